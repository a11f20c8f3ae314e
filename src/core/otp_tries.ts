// The codes already checked against one OTP, so that retyping a code box by box after a wrong
// one never spends the back end's few tries on a code it has refused, or on a half-typed one.

export const otpLength = 4;

/** Why a code is not sent: fewer digits than the boxes, or refused already. */
export const otpIncomplete = 'Please enter the 4-digit OTP.';
export const otpAlreadyTried = 'This OTP was not accepted. Please enter the code from the e-mail.';

export class OtpTries {
  private readonly refused = new Set<string>();
  private checking: string | null = null;
  /** Counts the refusals: the entry boxes empty themselves whenever it changes. */
  clears = 0;

  /** Why `code` may not be sent, or null when it may. */
  objection(code: string): string | null {
    if (!new RegExp(`^[0-9]{${otpLength}}$`).test(code)) return otpIncomplete;
    return this.refused.has(code) ? otpAlreadyTried : null;
  }

  /** Starts a check of `code`; false when it may not be sent or another check is under way. */
  begin(code: string): boolean {
    if (this.checking !== null || this.objection(code) !== null) return false;
    this.checking = code;
    return true;
  }

  /** The check ended: refused (a wrong code), or without an answer (it may be sent again). */
  end(outcome: 'refused' | 'unanswered' | 'accepted'): void {
    const code = this.checking;
    this.checking = null;
    if (code === null || outcome !== 'refused') return;
    this.refused.add(code);
    this.clears += 1;
  }

  /** A new code was sent: every code may be tried against it. */
  reset(): void {
    this.refused.clear();
  }
}
