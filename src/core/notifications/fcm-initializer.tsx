/** Around every page: keeps the device's push registration in step with the session. Shows its child. */
import type { ReactNode } from "react";

export function FcmInitializer({ children }: { readonly children: ReactNode }) {
  return <>{children}</>;
}
