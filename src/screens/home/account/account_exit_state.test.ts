/*
 * Exercises both ways out of the account through a real HomeState built on a fake backend, store
 * and log. A test opens a dialog with one of the confirm methods, answers it through the snapshot,
 * awaits the promise the confirm method returned, and then checks the store, the requests, the
 * message bar and the calls to leave. That promise settles only once the dialog is answered and
 * the work behind it is over, so the answer has to come before the await. Tests that need to look
 * in the middle of the work call settle() instead.
 */
import { jsonReply, type Reply } from '../../../test_support/fake_backend';
import { signedInDeps, type TestDeps } from '../../../test_support/test_deps';
import { viewOf } from '../../../test_support/view_watch';
import type { AccountExitState, AccountExitView } from './account_exit_state';
import { HomeState } from '../home_state';
import { NO_CONNECTION_TEXT } from '../../../texts/shared';
import { ACCOUNT_MESSAGES } from '../../../texts/account';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The ways out as the home screen holds them, and what its message bar and dialogs show. */
function homeWith(deps: TestDeps) {
  const leave = jest.fn();
  const home = new HomeState(deps, leave);
  const { account } = home;
  // A function, like shown below, so that a test reads the state as it is at that moment and not
  // as it was when the home was built.
  const bar = () => home.messages.getSnapshot().message;
  const shown = () => account.getSnapshot();
  return { deps, leave, home, account, bar, shown };
}

/**
 * Lets pending promise callbacks run without moving the fake clock. Awaiting the flow instead
 * would never end while a reply or the store is still held back.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

describe('account deletion', () => {
  function deletion(reply: Reply) {
    const deps = signedInDeps();
    // A second entry beside the token, so that an empty store at the end proves everything was
    // cleared and not just the jwt.
    deps.store.values.set('seen_notifications', '["1"]');
    deps.backend.on('POST', '/users/u1/delete', reply);
    return homeWith(deps);
  }

  it('sends nothing when the dialog is answered no', async () => {
    const { deps, leave, account, shown } = deletion(jsonReply(200, {}));
    const flow = account.confirmDeleteAccount();
    // The dialog is already there without an await, because the confirm method publishes it
    // synchronously while creating its promise.
    expect(shown().deleteDialog).not.toBeNull();
    shown().deleteDialog!.answer(false);
    await flow;
    expect(shown().deleteDialog).toBeNull();
    expect(deps.backend.requests).toEqual([]);
    expect(leave).not.toHaveBeenCalled();
  });

  // The two failures take different branches: 'refuse' ends as the outcome 'unreachable' and gets
  // the connection text, while a 500 gets the general deletion text.
  it.each<[string, Reply, string]>([
    ['refused by the server', jsonReply(500, {}), ACCOUNT_MESSAGES.deleteFailed],
    ['without a connection', 'refuse', NO_CONNECTION_TEXT],
  ])('%s keeps the session and says so in its red bar', async (_name, reply, text) => {
    const { deps, leave, account, bar, shown } = deletion(reply);
    const flow = account.confirmDeleteAccount();
    shown().deleteDialog!.answer(true);
    await flow;
    expect(bar()).toMatchObject({ text, tone: 'error' });
    expect(deps.store.values.get('jwt')).toBe('tok');
    expect(leave).not.toHaveBeenCalled();
  });

  it.each([200, 201])(
    'on %d empties the whole store and leaves for the login screen',
    async (status) => {
      const { deps, leave, account, shown } = deletion(jsonReply(status, {}));
      const flow = account.confirmDeleteAccount();
      shown().deleteDialog!.answer(true);
      await flow;
      expect(deps.store.snapshot()).toEqual({});
      expect(leave).toHaveBeenCalledTimes(1);
    },
  );

  // After a successful deletion the result of emptying the store is ignored: the failure is logged
  // as one line, and the login screen follows all the same. A failed sign-out differs, as it stays
  // on the home screen while the token is held.
  it('leaves for the login screen even when the store cannot be emptied', async () => {
    const { deps, leave, account, shown } = deletion(jsonReply(200, {}));
    deps.store.failDeleteAllTimes = 2;
    const flow = account.confirmDeleteAccount();
    shown().deleteDialog!.answer(true);
    await flow;
    expect(leave).toHaveBeenCalledTimes(1);
    expect(deps.log.lines).toEqual(['Error signing out: Error: store delete-all failed']);
  });

  // 204 is here on purpose: although a success status in HTTP, it does not count as a deletion,
  // unlike 200 and 201 above. The flow then returns before the store is touched.
  it.each([204, 403, 500])('on %d keeps the session and shows the red bar', async (status) => {
    const { deps, leave, account, bar, shown } = deletion(jsonReply(status, {}));
    const flow = account.confirmDeleteAccount();
    shown().deleteDialog!.answer(true);
    await flow;
    expect(bar()).toMatchObject({ text: ACCOUNT_MESSAGES.deleteFailed, tone: 'error' });
    expect(deps.store.values.get('jwt')).toBe('tok');
    expect(leave).not.toHaveBeenCalled();
  });

  it('keeps the dialog open and busy until the answer, and takes no second tap', async () => {
    let answer!: (reply: Reply) => void;
    const { deps, leave, account, bar, shown } = deletion('refuse');
    // Replaces the 'refuse' reply with one the test gives by hand. The variable answer is set only
    // when the request reaches the backend, so settle() must run before it is called.
    deps.backend.on('POST', '/users/u1/delete', () => new Promise<Reply>((r) => (answer = r)));
    const flow = account.confirmDeleteAccount();
    // With a dialog already open this call resolves at once and opens nothing, so it neither
    // replaces the first dialog nor sends a request of its own.
    void account.confirmDeleteAccount();
    const dialog = shown().deleteDialog!;
    dialog.answer(true);
    // The first yes sets isDeletingAccount synchronously, so this second yes and the no after it
    // both return early. Without that guard there would be two requests, or a closed dialog over a
    // running deletion.
    dialog.answer(true);
    dialog.answer(false);
    await settle();
    // Functions are compared by reference, so matching the dialog shows that its answer callback
    // is still the one from the first call.
    expect(shown()).toMatchObject({ isDeletingAccount: true, deleteDialog: dialog });
    expect(deps.backend.requestsTo('POST', '/users/u1/delete')).toHaveLength(1);
    answer(jsonReply(500, {}));
    await flow;
    expect(shown()).toMatchObject({ isDeletingAccount: false, deleteDialog: null });
    expect(bar()).toMatchObject({ text: ACCOUNT_MESSAGES.deleteFailed, tone: 'error' });
    expect(leave).not.toHaveBeenCalled();
  });

  it('clears nothing when the screen closed before the answer', async () => {
    let answer!: (reply: Reply) => void;
    const { deps, leave, home, account, shown } = deletion('refuse');
    deps.backend.on('POST', '/users/u1/delete', () => new Promise<Reply>((r) => (answer = r)));
    const flow = account.confirmDeleteAccount();
    shown().deleteDialog!.answer(true);
    await settle();
    // Ends the run that deleteAccount took before sending. When the 200 then arrives, live() is
    // false and the method returns before emptyStore, which is why the jwt is still there.
    home.stop();
    answer(jsonReply(200, {}));
    await flow;
    expect(deps.store.values.get('jwt')).toBe('tok');
    expect(leave).not.toHaveBeenCalled();
  });
});

describe('signing out', () => {
  const signOut = () => homeWith(signedInDeps());

  it('keeps the session when the dialog is answered no', async () => {
    const { deps, leave, account, shown } = signOut();
    const flow = account.confirmSignOut();
    shown().signOutDialog!.answer(false);
    await flow;
    expect(shown().signOutDialog).toBeNull();
    expect(deps.store.values.get('jwt')).toBe('tok');
    expect(leave).not.toHaveBeenCalled();
  });

  it('empties the store and leaves for the login screen on yes, sending nothing', async () => {
    const { deps, leave, account, shown } = signOut();
    const flow = account.confirmSignOut();
    // Only one dialog asks at a time: with the sign-out dialog open, the deletion is turned away
    // without opening its own.
    void account.confirmDeleteAccount();
    expect(shown().deleteDialog).toBeNull();
    shown().signOutDialog!.answer(true);
    await flow;
    expect(deps.store.snapshot()).toEqual({});
    expect(leave).toHaveBeenCalledTimes(1);
    expect(deps.backend.requests).toEqual([]);
  });

  // The failure branch of signOut calls showMessage without asking live() first, so the empty bar
  // expected here depends on the home as well as on this state.
  it('shows no bar for a failed sign-out that ends after the screen closed', async () => {
    const { deps, home, leave, account, bar, shown } = signOut();
    deps.store.failDeleteAllTimes = 2;
    const flow = account.confirmSignOut();
    shown().signOutDialog!.answer(true);
    home.stop();
    await flow;
    expect(bar()).toBeNull();
    expect(leave).not.toHaveBeenCalled();
  });

  // Each row gives a name, whether the home screen is left, and how the store is set up to fail.
  // When emptying fails, the token decides: still held means stay with the red bar, gone means
  // leave without one.
  it.each<[string, boolean, (d: TestDeps) => void]>([
    ['the token cannot be removed', false, (d) => (d.store.failDeleteAllTimes = 2)],
    [
      'the token cannot be removed, and the store cannot say whether it is still there',
      false,
      (d) => {
        d.store.failDeleteAllTimes = 2;
        // The token cannot be read either, and the expected result is to stay: not knowing is
        // treated like a token still held.
        d.store.failReadOf.add('jwt');
      },
    ],
    [
      'the store fails after the token went',
      true,
      (d) => {
        d.store.failDeleteAllTimes = 2;
        // The token is gone before the flow starts, so the emptying fails but holdsToken() finds
        // nothing, and the sign-out goes through.
        d.store.values.delete('jwt');
      },
    ],
  ])('when %s, leaves: %s', async (_name, leaves, configure) => {
    const { deps, leave, account, bar, shown } = signOut();
    configure(deps);
    const flow = account.confirmSignOut();
    shown().signOutDialog!.answer(true);
    await flow;
    expect(leave).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(bar()).toEqual(
      leaves
        ? null
        : expect.objectContaining({ text: ACCOUNT_MESSAGES.signOutFailed, tone: 'error' }),
    );
  });
});

describe('a way out whose store is emptied after the screen closed', () => {
  // The session is gone either way; only a screen still shown leaves for the login screen.
  it.each<[string, (shown: () => AccountExitView) => void]>([
    ['a sign-out', (shown) => shown().signOutDialog!.answer(true)],
    ['a deletion the server has done', (shown) => shown().deleteDialog!.answer(true)],
  ])('%s empties the store and opens nothing', async (name, answerYes) => {
    const deps = signedInDeps();
    deps.backend.on('POST', '/users/u1/delete', jsonReply(200, {}));
    const { leave, home, account, shown } = homeWith(deps);
    // Bound before the spy replaces the method, so the mock can still do the real emptying once
    // released; looked up later, it would be the mock itself.
    const emptyNow = deps.store.deleteAll.bind(deps.store);
    let release: (() => void) | undefined;
    jest
      .spyOn(deps.store, 'deleteAll')
      .mockImplementation(() => new Promise<void>((r) => (release = r)).then(emptyNow));
    home.start();
    const flow = name === 'a sign-out' ? account.confirmSignOut() : account.confirmDeleteAccount();
    answerYes(shown);
    await settle();
    // Proves the flow is already waiting inside deleteAll. Only then does stopping the home test
    // the last live() check, since the deletion's earlier check has been passed by now.
    expect(release).toBeDefined();
    home.stop();
    release!();
    await flow;
    expect(deps.store.snapshot()).toEqual({});
    expect(leave).not.toHaveBeenCalled();
  });
});

describe('what the dialogs are told', () => {
  // Matches any open dialog by its answer function, as the real object exists only once the act
  // has run.
  const open = expect.objectContaining({ answer: expect.any(Function) });

  // The dialogs are drawn before the tap and read the state again only when told of a change.
  it.each<[string, Reply, (account: AccountExitState) => void, object]>([
    [
      'the deletion asked',
      'hang',
      (a) => void a.confirmDeleteAccount(),
      { deleteDialog: open, isDeletingAccount: false, signOutDialog: null },
    ],
    [
      'the deletion answered no',
      'hang',
      (a) => {
        void a.confirmDeleteAccount();
        a.getSnapshot().deleteDialog!.answer(false);
      },
      { deleteDialog: null },
    ],
    [
      'the deletion on its way',
      'hang',
      (a) => {
        // With the 'hang' reply the deletion stays unanswered, so the row sees the busy state. The
        // promise is dropped with void because awaiting it would block the test.
        void a.confirmDeleteAccount();
        a.getSnapshot().deleteDialog!.answer(true);
      },
      { deleteDialog: open, isDeletingAccount: true },
    ],
    [
      'the deletion refused',
      jsonReply(500, {}),
      (a) => {
        void a.confirmDeleteAccount();
        a.getSnapshot().deleteDialog!.answer(true);
      },
      { deleteDialog: null, isDeletingAccount: false },
    ],
    [
      'the sign-out asked',
      'hang',
      (a) => void a.confirmSignOut(),
      { signOutDialog: open, deleteDialog: null },
    ],
    [
      'the sign-out answered no',
      'hang',
      (a) => {
        void a.confirmSignOut();
        a.getSnapshot().signOutDialog!.answer(false);
      },
      { signOutDialog: null },
    ],
    [
      'the sign-out answered yes',
      'hang',
      (a) => {
        void a.confirmSignOut();
        a.getSnapshot().signOutDialog!.answer(true);
      },
      { signOutDialog: null },
    ],
  ])('%s', async (_name, reply, act, shown) => {
    const deps = signedInDeps();
    deps.backend.on('POST', '/users/u1/delete', reply);
    const { account } = homeWith(deps);
    // Made before the act, so it has to learn of the change by being told. Reading the snapshot
    // directly afterwards would not show whether the change was announced.
    const view = viewOf(account);
    act(account);
    await settle();
    // Compares just the fields the row names; the others may hold anything.
    expect(view.shown).toMatchObject(shown);
  });
});
