/** The network is down and nothing cached can stand in. Screens show its message without a prefix. */
export class OfflineException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "OfflineException";
  }

  override toString(): string {
    return `OfflineException: ${this.message}`;
  }
}

export const NO_INTERNET_MESSAGE = "No internet connection. Please check your network.";
