// A payment choice refused while a change was worked out, and how an operation gives its text back: in the
// first script, since an operation wraps its change in `refusable` as soon as it is asked, before the rules
// that write the money (money_in.ts) may have arrived.
/** A payment choice refused while its change was worked out: the change is dropped, the text given. */
export class PaymentRefusal extends Error {}

/** The work's result, or what `refused` makes of a payment's refusal; any other failure rejects as it was. */
export async function refusable<T>(work: Promise<T>, refused: (message: string) => T): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (error instanceof PaymentRefusal) return refused(error.message);
    throw error;
  }
}
