// A failure the screens show: its text is "Exception: " followed by the message
// (or just "Exception" without one), and error views strip that prefix.
export class AppException extends Error {
  constructor(message = '') {
    super(message);
    this.name = 'Exception';
  }

  toString(): string {
    return this.message ? `Exception: ${this.message}` : 'Exception';
  }
}
