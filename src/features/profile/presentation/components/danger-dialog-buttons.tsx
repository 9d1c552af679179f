/** The foot of a dialog that asks before something drastic: a plain cancel and a red confirm button. */
export function DangerDialogButtons(props: {
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
  readonly "data-testid": string;
}) {
  return (
    <div className="pf-dialog-buttons">
      <button type="button" className="pf-text-button" onClick={props.onCancel}>
        {props.cancelLabel}
      </button>
      <button
        type="button"
        className="pf-filled-button pf-danger"
        data-testid={props["data-testid"]}
        onClick={props.onConfirm}
      >
        {props.confirmLabel}
      </button>
    </div>
  );
}
