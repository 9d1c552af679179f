/**
 * The search and type filter of the timetable, in a sheet that fits its content. Every change takes
 * effect at once; "Apply" only closes the sheet. The field opens empty each time, even while an
 * earlier search still filters the list.
 */
import { IonButton, IonIcon, IonInput, IonModal } from "@ionic/react";
import { checkmark, searchOutline } from "ionicons/icons";
import { type AppLocalizations, useL10n } from "../../../../l10n/app-localizations";
import { TIMETABLE_TYPES, type TimetableTypeFilter } from "../timetable-rules";
import "../../../../l10n/features/timetable";

function chipLabel(type: TimetableTypeFilter, l10n: AppLocalizations): string {
  switch (type) {
    case "All":
      return l10n.timetableTypeAll;
    case "Lecture":
      return l10n.timetableTypeLecture;
    case "Section":
      return l10n.timetableTypeSection;
    case "Lab":
      return l10n.timetableTypeLab;
  }
}

export interface TimetableSearchSheetProps {
  readonly isOpen: boolean;
  /** Changes at each opening, so that the field starts empty. */
  readonly session: number;
  readonly selectedType: TimetableTypeFilter;
  readonly onQueryChange: (query: string) => void;
  readonly onTypeChange: (type: TimetableTypeFilter) => void;
  readonly onClose: () => void;
}

export function TimetableSearchSheet({
  isOpen,
  session,
  selectedType,
  onQueryChange,
  onTypeChange,
  onClose,
}: TimetableSearchSheetProps) {
  const l10n = useL10n();
  return (
    <IonModal
      // Ionic reads the dialog's name when the sheet is made: a new one for each language.
      key={l10n.localeName}
      isOpen={isOpen}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={onClose}
      className="tt-sheet tt-search-sheet"
      aria-label={l10n.timetableSearchTitle}
    >
      <div key={session} className="tt-search" data-testid="search-sheet">
        <h2 className="tt-search-title">{l10n.timetableSearchTitle}</h2>
        <IonInput
          className="tt-search-field"
          type="search"
          fill="outline"
          placeholder={l10n.timetableSearchHint}
          aria-label={l10n.timetableSearchHint}
          onIonInput={(e) => onQueryChange(String(e.detail.value ?? ""))}
        >
          <IonIcon icon={searchOutline} slot="start" aria-hidden="true" />
        </IonInput>
        <p className="tt-search-label" id="tt-sort-label">
          {l10n.timetableSortBy}
        </p>
        <div className="tt-chips" role="radiogroup" aria-labelledby="tt-sort-label">
          {TIMETABLE_TYPES.map((type) => {
            const selected = type === selectedType;
            return (
              // biome-ignore lint/a11y/useSemanticElements: a row of chips, each one choice of the group.
              <button
                key={type}
                type="button"
                role="radio"
                aria-checked={selected}
                className={`tt-chip${selected ? " tt-chip-selected" : ""}`}
                data-type={type}
                onClick={() => onTypeChange(type)}
              >
                {selected && <IonIcon icon={checkmark} aria-hidden="true" />}
                {chipLabel(type, l10n)}
              </button>
            );
          })}
        </div>
        <IonButton expand="block" className="tt-apply" onClick={onClose}>
          {l10n.timetableApply}
        </IonButton>
      </div>
    </IonModal>
  );
}
