/**
 * Enciphers a code's payload the way the portal deciphers it: AES-128-CBC under the shared QR cipher
 * key (a build setting), a zero initialisation vector and PKCS#7 padding, written as upper-case hex.
 * The fixed key and vector are the portal's; the timestamp inside the payload keeps codes distinct.
 */
import { cbc } from "@noble/ciphers/aes";
import { bytesToHex, utf8ToBytes } from "@noble/ciphers/utils";
import { appConfig } from "../../../core/config/app-config";
import { Logger } from "../../../core/logging/logger";
import { errorText } from "../../../core/utils/exception";

export class QrEncryptionService {
  private static _instance: QrEncryptionService | null = null;
  private static readonly _initializationVector = new Uint8Array(16);

  private readonly _logger = new Logger("QrEncryptionService");

  private constructor() {}

  static get instance(): QrEncryptionService {
    QrEncryptionService._instance ??= new QrEncryptionService();
    return QrEncryptionService._instance;
  }

  /** Test seam: forget the instance, as at process start. */
  static reset(): void {
    QrEncryptionService._instance = null;
  }

  /** The cipher text of `plainText` as upper-case hex; a cipher failure is logged and passed on. */
  encryptToHex(plainText: string): string {
    try {
      // The key is built from the setting on every call; nothing of it is kept.
      const key = utf8ToBytes(appConfig.qrCipherKey);
      const iv = QrEncryptionService._initializationVector.slice();
      return bytesToHex(cbc(key, iv).encrypt(utf8ToBytes(plainText))).toUpperCase();
    } catch (e) {
      this._logger.error(`❌ Encryption failed: ${errorText(e)}`, e);
      throw e;
    }
  }
}
