import type { Part } from '../screen_state/part';
import { PublishedState } from '../screen_state/published';

/** A place of the error line: under the control of one way in. */
export type ErrorSlot = 'telegram' | 'anonymous' | 'code';

export interface LoginFrameView {
  /**
   * The start-up check, the start of a Telegram sign-in (until the bot is open) or a sign-in
   * without registration is on its way: a progress indicator stands in for the ways in.
   */
  isBusy: boolean;
  /** A sign-in is on its way, shown or waited for: the other ways stay shut. */
  signInInFlight: boolean;
  /** The error line; empty for none. */
  errorText: string;
  /** Which way in `errorText` is about. */
  errorFrom: ErrorSlot;
  /** The server's flag: whether the Telegram sign-in is offered. */
  telegramEnabled: boolean;
}

/**
 * One sign-in on its way. Once it has ended, or the screen has stopped, it is no longer live and
 * what it is told changes nothing.
 */
export interface SignInAttempt {
  /** It is still the sign-in on its way. */
  live(): boolean;
  /** It goes on in a place of its own (the wait for Telegram): the progress indicator goes. */
  waits(): void;
  /** Signed in: the home screen replaces the login screen; the ways stay shut meanwhile. */
  succeeded(): void;
  /** It failed: the error line tells `text` under the control of its way, the ways open again. */
  failed(text: string): void;
  /** Given up, showing nothing: the ways open again. */
  end(): void;
}

/**
 * The login screen's frame: one sign-in at a time, the progress indicator while it is shown in
 * place of the ways in, and the error line that tells how the last one failed.
 */
export class LoginFrame extends PublishedState<LoginFrameView> implements Part {
  /** Stands for the sign-in on its way, if any; its attempt is live while it is this one. */
  private onItsWay: object | null = null;

  constructor(
    telegramEnabled: boolean,
    /** Replaces the login screen with the home screen. */
    private readonly goHome: () => void,
  ) {
    super({
      isBusy: false,
      signInInFlight: false,
      errorText: '',
      errorFrom: 'telegram',
      telegramEnabled,
    });
  }

  /** Nothing runs until a way in is taken. */
  start(): void {}

  /** The screen has closed: the sign-in on its way counts no more, whatever it comes to. */
  stop(): void {
    this.onItsWay = null;
    this.update({ isBusy: false, signInInFlight: false });
  }

  /**
   * Begins a sign-in by the way `way`, with the progress indicator in place of the ways in when
   * `busy`, and clears the error line; none while another is on its way.
   */
  begin(way: ErrorSlot, busy: boolean): SignInAttempt | null {
    if (this.onItsWay !== null) return null;
    const self = {};
    this.onItsWay = self;
    this.update({ isBusy: busy, signInInFlight: true, errorText: '' });
    const live = () => this.onItsWay === self;
    const end = (patch: Partial<LoginFrameView> = {}) => {
      if (!live()) return;
      this.onItsWay = null;
      this.update({ isBusy: false, signInInFlight: false, ...patch });
    };
    return {
      live,
      waits: () => {
        if (live()) this.update({ isBusy: false });
      },
      succeeded: () => {
        if (live()) this.goHome();
      },
      failed: (text) => end({ errorText: text, errorFrom: way }),
      end: () => end(),
    };
  }

  /** Tells `text` in the error line under the control of `way`, without a sign-in. */
  showError(way: ErrorSlot, text: string): void {
    this.update({ errorText: text, errorFrom: way });
  }
}
