// Why the host holds no guide: a guide (or live list) that cannot be read, or one past a limit.

/** Why a guide could not be read. */
export class GuideReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "GuideReadError";
  }
}

/** A guide (or the account's live list) past one of its limits: the guide fails. */
export class GuideLimitError extends GuideReadError {}
