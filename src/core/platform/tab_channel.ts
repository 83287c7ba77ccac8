import { newId } from '../record_ids';

/** The channel on which the tabs of the record speak about who owns it. */
export const recordChannelName = 'quorvane-record';

/**
 * How long a tab taking the record over waits for the owning tab to say it stopped and its
 * writes settled. A tab that does not answer in time is frozen or gone; waiting longer would
 * only keep the learner from their record.
 */
export const releaseTimeoutMillis = 2000;

/** How long a tab opening without Web Locks listens for an owner before it owns the record. */
export const askTimeoutMillis = 250;

type TabMessage =
  /** Does a tab own the record? (only without Web Locks) */
  | { readonly kind: 'ask'; readonly from: string }
  /** This tab owns it. */
  | { readonly kind: 'held'; readonly to: string }
  /** Stop writing: the sender takes the record over. */
  | { readonly kind: 'release'; readonly from: string }
  /** Stopped, and every write made has settled. */
  | { readonly kind: 'released'; readonly to: string }
  /** The owner's page is going away. */
  | { readonly kind: 'closed' };

/**
 * One tab's end of the channel between the tabs. Each question carries this tab's id, and
 * an answer counts only for the tab it names.
 */
export class TabChannel {
  readonly id = newId();
  private readonly _waiting = new Map<string, () => void>();
  /** Tells whether this tab owns the record, to answer the other tabs. */
  isOwner: () => boolean = () => false;
  /**
   * Run when another tab takes the record over, before this tab answers: it stops writing
   * and resolves once every write made has settled.
   */
  onRelease: () => Promise<void> = () => Promise.resolve();
  /** Told when an owner without Web Locks was asked to let go, or its page went away. */
  onOwnerGone: (() => void) | undefined;
  /** Told when another tab asks to take the record over, once this tab has let go. */
  onReleased: (() => void) | undefined;

  constructor(private readonly _channel: BroadcastChannel) {
    _channel.onmessage = (event: MessageEvent<TabMessage>) => this._receive(event.data);
  }

  /** Whether some tab answers, within `askTimeoutMillis`, that it owns the record. */
  askForOwner(): Promise<boolean> {
    return this._await({ kind: 'ask', from: this.id }, askTimeoutMillis);
  }

  /**
   * Asks the owning tab to stop and settle its writes; resolves once it said so, or after
   * `releaseTimeoutMillis` when it does not answer.
   */
  async askRelease(): Promise<void> {
    await this._await({ kind: 'release', from: this.id }, releaseTimeoutMillis);
  }

  /** Tells the waiting tabs that the owner's page goes away. */
  announceClosed(): void {
    this._channel.postMessage({ kind: 'closed' } satisfies TabMessage);
  }

  private _await(message: TabMessage, timeoutMillis: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._waiting.delete(this.id);
        resolve(false);
      }, timeoutMillis);
      this._waiting.set(this.id, () => {
        clearTimeout(timer);
        this._waiting.delete(this.id);
        resolve(true);
      });
      this._channel.postMessage(message);
    });
  }

  private _receive(message: TabMessage): void {
    switch (message.kind) {
      case 'ask':
        // Two tabs asking at once: the one with the smaller id owns, the other waits.
        if (this.isOwner() || (this._waiting.has(this.id) && this.id < message.from)) {
          this._channel.postMessage({ kind: 'held', to: message.from } satisfies TabMessage);
        }
        return;
      case 'release':
        if (!this.isOwner()) return;
        void this.onRelease()
          .catch(() => undefined)
          .then(() => {
            this._channel.postMessage({ kind: 'released', to: message.from } satisfies TabMessage);
            this.onReleased?.();
          });
        return;
      case 'held':
      case 'released':
        if (message.to === this.id) this._waiting.get(this.id)?.();
        return;
      case 'closed':
        this.onOwnerGone?.();
        return;
    }
  }
}
