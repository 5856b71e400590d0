import { Notifier } from './container';

/** What a purchase made inside the app keeps while it is under way. */
export class InappHelper {
  constructor(
    /** The purchase being made, while one is. */
    readonly pending: unknown = undefined,
    /** The subscription to the store's purchase updates, while one is open. */
    readonly subscription: unknown = undefined,
  ) {}

  get empty(): boolean {
    return this.pending === undefined && this.subscription === undefined;
  }
}

/** The in-app purchase state; the tab host drops it when it goes away. */
export class InappHelperNotifier extends Notifier<InappHelper> {
  constructor() {
    super(new InappHelper());
  }

  /** Drops the pending purchase and its subscription. */
  cancel(): void {
    if (!this.state.empty) this.state = new InappHelper();
  }
}
