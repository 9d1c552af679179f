/** Around every page: the in-app banner for push messages received in the foreground. Shows its child. */
import type { ReactNode } from "react";

export function RealTimeNotificationOverlay({ children }: { readonly children: ReactNode }) {
  return <>{children}</>;
}
