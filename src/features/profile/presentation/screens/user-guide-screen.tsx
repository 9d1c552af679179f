/**
 * The user guide: a welcome banner, four sections of help items and a "Need Help?" card whose buttons
 * open a WhatsApp chat and a mail to the support team.
 */
import { IonIcon } from "@ionic/react";
import {
  appsOutline,
  bookOutline,
  callOutline,
  headsetOutline,
  helpCircleOutline,
  mailOutline,
  rocketOutline,
  settingsOutline,
} from "ionicons/icons";
import { useState } from "react";
import { AppContent, AppPage } from "../../../../core/components/app-page";
import { MessageToast } from "../../../../core/components/message-toast";
import { useMountedRef } from "../../../../core/components/use-mounted-ref";
import { appConfig } from "../../../../core/config/app-config";
import { clipboard } from "../../../../core/platform/clipboard";
import { urlLauncher } from "../../../../core/platform/url-launcher";
import { BrandCss, PaletteCss } from "../../../../core/theme/colors";
import { mailLink, whatsappAppLink, whatsappChatLink } from "../../../../core/utils/support-links";
import { type AppLocalizations, useL10n } from "../../../../l10n/app-localizations";
import { ProfilePageHeader } from "./page-header";
import "../profile.css";
import "../../../../l10n/features/profile";

/**
 * The title doubles as the React key inside a section, so two items of one section must not share
 * a title. An item without steps leaves `steps` out; an empty list is displayed the same way, with
 * no label and no bullets.
 */
interface GuideItem {
  readonly title: string;
  readonly description: string;
  readonly steps?: readonly string[];
}

/**
 * `id` is the React key and also forms the section's test id, "core-features" giving
 * "pf-guide-core-features". `accent` must stay a valid CSS colour when two hex digits are appended
 * to it, as a six-digit hex colour does.
 */
interface GuideSection {
  readonly id: string;
  readonly title: string;
  readonly icon: string;
  readonly accent: string;
  readonly items: readonly GuideItem[];
}

/**
 * Builds the whole guide from the given localisation, so a render in another language gets fresh
 * texts with no state to update. The array order is the order on the screen, and items with
 * `steps` appear only in the second section.
 */
function sections(t: AppLocalizations): readonly GuideSection[] {
  return [
    {
      id: "getting-started",
      title: t.guideGettingStarted,
      icon: rocketOutline,
      accent: BrandCss.navy,
      items: [
        { title: t.guideFirstTimeSetupTitle, description: t.guideFirstTimeSetupText },
        { title: t.guideAuthenticationTitle, description: t.guideAuthenticationText },
      ],
    },
    {
      id: "core-features",
      title: t.guideCoreFeatures,
      icon: appsOutline,
      accent: PaletteCss.green,
      items: [
        {
          title: t.guideScannerTitle,
          description: t.guideScannerText,
          steps: [t.guideScannerStep1, t.guideScannerStep2, t.guideScannerStep3, t.guideScannerStep4],
        },
        {
          title: t.guideLocalSyncTitle,
          description: t.guideLocalSyncText,
          steps: [t.guideLocalSyncStep1, t.guideLocalSyncStep2, t.guideLocalSyncStep3, t.guideLocalSyncStep4],
        },
        {
          title: t.guideTimetableTitle,
          description: t.guideTimetableText,
          steps: [t.guideTimetableStep1, t.guideTimetableStep2, t.guideTimetableStep3, t.guideTimetableStep4],
        },
        {
          title: t.guideGeneratorTitle,
          description: t.guideGeneratorText,
          steps: [t.guideGeneratorStep1, t.guideGeneratorStep2, t.guideGeneratorStep3, t.guideGeneratorStep4],
        },
      ],
    },
    {
      id: "advanced-features",
      title: t.guideAdvancedFeatures,
      icon: settingsOutline,
      accent: PaletteCss.blue,
      items: [
        { title: t.guideOfflineTitle, description: t.guideOfflineText },
        { title: t.guideRealtimeTitle, description: t.guideRealtimeText },
        { title: t.guideThemeTitle, description: t.guideThemeText },
        { title: t.guideNotificationsTitle, description: t.guideNotificationsText },
      ],
    },
    {
      id: "troubleshooting",
      title: t.guideTroubleshooting,
      icon: helpCircleOutline,
      accent: PaletteCss.amber,
      items: [
        { title: t.guideNotScanningTitle, description: t.guideNotScanningText },
        { title: t.guideSyncIssuesTitle, description: t.guideSyncIssuesText },
        { title: t.guideNotRespondingTitle, description: t.guideNotRespondingText },
      ],
    },
  ];
}

/**
 * Takes the steps label as a prop, so it needs no localisation hook of its own. Each step's text
 * is its list key, so the steps of one item have to differ from one another.
 */
function GuideItemView({ item, stepsLabel }: { item: GuideItem; stepsLabel: string }) {
  return (
    <div className="pf-guide-item" data-testid="pf-guide-item">
      <h3>{item.title}</h3>
      <p>{item.description}</p>
      {item.steps !== undefined && item.steps.length > 0 && (
        <>
          <p className="pf-guide-steps-label" data-testid="pf-guide-steps-label">
            {stepsLabel}
          </p>
          <ul className="pf-guide-steps">
            {item.steps.map((step) => (
              <li key={step}>
                <span aria-hidden="true">• </span>
                <span>{step}</span>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

/**
 * Keeps a single piece of state, the toast text. Both support handlers run detached from their
 * click (`void`), so they have to deal with their own failures: a rejection that left them would
 * have no one to catch it.
 */
export function UserGuideScreen() {
  const l10n = useL10n();
  // Null means no toast. Dismissal sets it back to null, so the same message set later is a state
  // change again and can be displayed a second time.
  const [toast, setToast] = useState<string | null>(null);
  // The handlers wait for the platform, and the user may leave the screen meanwhile; they look at
  // this ref after such a wait before they touch the state.
  const mounted = useMountedRef();

  /** The WhatsApp application when it is there, else its click-to-chat web page, else nothing. */
  const callSupport = async () => {
    const launcher = urlLauncher();
    // Link building, both checks and both launches lie inside the try, so a failure of any of them
    // ends in the one localised toast.
    try {
      const appLink = whatsappAppLink(appConfig.supportWhatsapp);
      // The application link comes first and the return ends the handler, so a successful launch
      // is not followed by the web page. A launch that rejects does not fall through to the web
      // link either; it goes to the catch.
      if (await launcher.canLaunch(appLink)) {
        await launcher.launch(appLink);
        return;
      }
      const webLink = whatsappChatLink(appConfig.supportWhatsapp);
      // When this link cannot be opened either, the handler ends quietly: no launch, no exception
      // and therefore no toast.
      if (await launcher.canLaunch(webLink)) await launcher.launch(webLink);
    } catch {
      if (mounted.current) setToast(l10n.guideUnableToOpenWhatsapp);
    }
  };

  // The toast follows the clipboard write, so it appears only after the address has been copied. A
  // rejected write passes to the caller and leaves the toast as it was.
  const copyEmail = async (message: string) => {
    await clipboard().setText(appConfig.supportEmail);
    if (mounted.current) setToast(message);
  };

  /** The mail application when there is one; otherwise the address goes to the clipboard. */
  const emailSupport = async () => {
    try {
      const link = mailLink(appConfig.supportEmail);
      if (await urlLauncher().canLaunch(link)) {
        // Awaited inside the try, so a launch that fails although the check said yes still leads
        // to the copied address.
        await urlLauncher().launch(link);
      } else if (mounted.current) {
        // The await keeps a clipboard failure inside this try. For example, with no mail
        // application and a write that rejects, the catch tries the copy once more, and a second
        // rejection is swallowed there.
        await copyEmail(l10n.guideEmailCopied);
      }
    } catch {
      // After a failure the note is English whatever the language.
      if (mounted.current) await copyEmail("Email copied to clipboard").catch(() => {});
    }
  };

  // The sections are rebuilt on each render. An icon's background is its accent with "1a"
  // appended, an alpha of 26 out of 255, or about a tenth of full opacity behind the full-strength
  // icon.
  return (
    <AppPage className="pf-page" data-testid="user-guide-screen">
      <ProfilePageHeader title={l10n.guideTitle} icon={<IonIcon icon={bookOutline} aria-hidden="true" />} />
      <AppContent className="pf-content">
        <div className="pf-scroll">
          <div className="pf-guide-welcome">
            <span className="pf-guide-badge" aria-hidden="true">
              <IonIcon icon={bookOutline} />
            </span>
            <h2>{l10n.guideWelcomeTitle}</h2>
            <p>{l10n.guideWelcomeText}</p>
          </div>
          {sections(l10n).map((section) => (
            <section className="pf-guide-section" key={section.id} data-testid={`pf-guide-${section.id}`}>
              <div className="pf-guide-section-head">
                <span
                  className="pf-guide-section-icon"
                  aria-hidden="true"
                  style={{ color: section.accent, background: `${section.accent}1a` }}
                >
                  <IonIcon icon={section.icon} />
                </span>
                <h2>{section.title}</h2>
              </div>
              {section.items.map((item) => (
                <GuideItemView key={item.title} item={item} stepsLabel={l10n.guideStepsLabel} />
              ))}
            </section>
          ))}
          <section className="pf-guide-contact" data-testid="pf-guide-contact">
            <div className="pf-guide-contact-head">
              <IonIcon icon={headsetOutline} aria-hidden="true" />
              <h2>{l10n.guideNeedHelp}</h2>
            </div>
            <p>{l10n.guideNeedHelpText}</p>
            <div className="pf-guide-buttons">
              <button
                type="button"
                className="pf-filled-button pf-green"
                data-testid="pf-call-support"
                onClick={() => void callSupport()}
              >
                <IonIcon icon={callOutline} aria-hidden="true" />
                {l10n.guideCallSupport}
              </button>
              <button
                type="button"
                className="pf-outlined-button"
                data-testid="pf-email-support"
                onClick={() => void emailSupport()}
              >
                <IonIcon icon={mailOutline} aria-hidden="true" />
                {l10n.guideEmailSupport}
              </button>
            </div>
          </section>
        </div>
        <MessageToast message={toast} onDismissed={() => setToast(null)} />
      </AppContent>
    </AppPage>
  );
}
