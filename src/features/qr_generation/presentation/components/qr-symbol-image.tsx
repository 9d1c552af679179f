/** A code's QR symbol as an SVG image, `side` px square, labelled "qr code". */
import { useEffect, useMemo, useState } from "react";
import { Logger } from "../../../../core/logging/logger";
import { errorText } from "../../../../core/utils/exception";
import { qrSvgGeometry, qrSvgMarkup } from "./qr-symbol";

const logger = new Logger("QrSymbolImage");

export function QrSymbolImage({ text, side }: { readonly text: string; readonly side: number }) {
  const markup = useMemo(() => {
    try {
      return qrSvgMarkup(qrSvgGeometry(text, side));
    } catch (e) {
      // A text beyond the largest symbol's capacity: the view stays, without a symbol.
      logger.error(`❌ QR symbol could not be drawn: ${errorText(e)}`, e);
      return null;
    }
  }, [text, side]);
  if (markup === null) {
    return (
      <span className="qrv-symbol qrv-symbol-failed" style={{ width: side, height: side }}>
        QR code could not be drawn
      </span>
    );
  }
  // The markup is made here from the symbol's modules; no outside text enters it.
  // biome-ignore lint/security/noDangerouslySetInnerHtml: generated SVG of numbers and fixed attributes.
  return <span className="qrv-symbol" data-testid="qr-symbol" dangerouslySetInnerHTML={{ __html: markup }} />;
}

/** The window's inner width, followed as it changes. */
export function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return width;
}
