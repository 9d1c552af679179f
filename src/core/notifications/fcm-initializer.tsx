/**
 * Around every page: registers the device's push token once per signed-in e-mail. A new e-mail
 * starts the registration after the render that noticed it, so no render waits for the network;
 * signing out forgets the e-mail, so the next sign-in (same e-mail or another) registers again.
 * Shows its child unchanged.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { authProvider, signedInEmail } from "../../features/auth";
import { Logger } from "../logging/logger";
import { type ProviderContainer, useContainer, useWatch } from "../state";
import { errorText } from "../utils/exception";
import { FcmAuthIntegration } from "./fcm-notifier";
import { setSessionEmailReader } from "./history-owner";

const logger = new Logger("FcmInitializer");

async function _initializeFcm(container: ProviderContainer, email: string): Promise<void> {
  try {
    logger.info(`🚀 Executing FCM registration flow for ${email}...`);
    await FcmAuthIntegration.instance.initializeAfterLogin(container, email);
  } catch (e) {
    logger.error(`❌ FCM initialization error: ${errorText(e)}`, e);
  }
}

export function FcmInitializer({ children }: { readonly children: ReactNode }) {
  const container = useContainer();
  const auth = useWatch(authProvider);
  const lastEmail = useRef<string | null>(null);
  const email = signedInEmail(auth);

  // Whose push history a message arriving now joins: the session this app shows.
  useEffect(() => {
    setSessionEmailReader(() => {
      const s = container.read(authProvider);
      return { settled: !s.isLoading, email: signedInEmail(s) };
    });
    return () => setSessionEmailReader(null);
  }, [container]);

  useEffect(() => {
    if (email === null) {
      lastEmail.current = null;
      return;
    }
    if (email === lastEmail.current) return;
    logger.info(`📱 Auth state changed (Authenticated): Initializing FCM for ${email}`);
    lastEmail.current = email;
    void _initializeFcm(container, email);
  }, [container, email]);

  return <>{children}</>;
}
