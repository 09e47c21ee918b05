import { jsonReply, type Reply } from '../../test_support/fake_backend';
import { signedInDeps, type TestDeps } from '../../test_support/test_deps';
import { HomeState } from './home_state';
import { HOME_MESSAGES, NO_CONNECTION_TEXT } from '../../texts/shared';
import { TERMS_MESSAGES } from '../../texts/terms';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup(configure: (deps: TestDeps) => void = () => {}) {
  const deps = signedInDeps();
  deps.backend
    .on('GET', '/users/u1', jsonReply(200, { user: { telegramId: '7', zoneCode: 'aktau' } }))
    .on('GET', '/orders/my-active', jsonReply(200, { order: null }))
    .on('GET', '/orders/notifications/active', jsonReply(200, []))
    .on('GET', '/orders/active', jsonReply(200, [{ id: 'o1' }]));
  configure(deps);
  const state = new HomeState(deps);
  return { deps, state };
}

const settle = () => jest.advanceTimersByTimeAsync(0);

describe('creation', () => {
  it('asks for the own request, the announcements and the profile, in that order', async () => {
    const { deps, state } = setup();
    state.start();
    await settle();
    expect(deps.backend.requests.map((r) => r.path)).toEqual([
      '/orders/my-active',
      '/orders/notifications/active',
      '/users/u1',
    ]);
    state.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('reloads the own request or the profile on a tap on the current half', async () => {
    const { deps, state } = setup();
    state.selectPassenger();
    state.selectDriver();
    await settle();
    state.selectDriver();
    await settle();
    expect(deps.backend.requestsTo('GET', '/orders/my-active')).toHaveLength(1);
    expect(deps.backend.requestsTo('GET', '/users/u1')).toHaveLength(2);
  });
});

describe('support', () => {
  it.each<[string, string, string[], string[]]>([
    ['opens the bot link', 'https://t.me/test_support_bot', ['https://t.me/test_support_bot'], []],
    [
      'refuses a link that is not HTTPS, and logs it',
      'http://example.com/support',
      [],
      ['Could not launch http://example.com/support'],
    ],
  ])('%s', async (_name, link, opened, lines) => {
    const { deps, state } = setup();
    deps.settings.supportBotLink = link;
    await state.openSupport();
    expect(deps.launcher.opened).toEqual(opened);
    expect(deps.log.lines).toEqual(lines);
    expect(state.message).toBeNull();
  });

  it('logs a support link that cannot be launched', async () => {
    const { deps, state } = setup();
    deps.launcher.mode = 'raise';
    await state.openSupport();
    expect(deps.log.lines).toEqual(['Could not launch https://t.me/test_support_bot']);
    expect(state.message).toBeNull();
  });
});

describe('account deletion', () => {
  function deletion(reply: Reply) {
    const leave = jest.fn();
    const deps = signedInDeps();
    deps.store.values.set('seen_notifications', '["1"]');
    deps.backend.on('POST', '/users/u1/delete', reply);
    return { deps, leave, state: new HomeState(deps, leave) };
  }

  it('sends nothing when the dialog is answered no', async () => {
    const { deps, leave, state } = deletion(jsonReply(200, {}));
    const flow = state.confirmDeleteAccount();
    expect(state.deleteDialog).not.toBeNull();
    state.deleteDialog!.answer(false);
    await flow;
    expect(state.deleteDialog).toBeNull();
    expect(deps.backend.requests).toEqual([]);
    expect(leave).not.toHaveBeenCalled();
  });

  it.each<[string, Reply, string]>([
    ['refused by the server', jsonReply(500, {}), TERMS_MESSAGES.deleteFailed],
    ['without a connection', 'refuse', NO_CONNECTION_TEXT],
  ])('%s keeps the session and says so in its red bar', async (_name, reply, text) => {
    const { deps, leave, state } = deletion(reply);
    const flow = state.confirmDeleteAccount();
    state.deleteDialog!.answer(true);
    await flow;
    expect(state.message).toMatchObject({ text, tone: 'error' });
    expect(deps.store.values.get('jwt')).toBe('tok');
    expect(leave).not.toHaveBeenCalled();
  });

  it.each([200, 201])(
    'on %d empties the whole store and leaves for the login screen',
    async (status) => {
      const { deps, leave, state } = deletion(jsonReply(status, {}));
      const flow = state.confirmDeleteAccount();
      state.deleteDialog!.answer(true);
      await flow;
      expect(deps.store.snapshot()).toEqual({});
      expect(leave).toHaveBeenCalledTimes(1);
    },
  );

  it('leaves for the login screen even when the store cannot be emptied', async () => {
    const { deps, leave, state } = deletion(jsonReply(200, {}));
    deps.store.failDeleteAllTimes = 2;
    const flow = state.confirmDeleteAccount();
    state.deleteDialog!.answer(true);
    await flow;
    expect(leave).toHaveBeenCalledTimes(1);
    expect(deps.log.lines).toEqual(['Error signing out: Error: store delete-all failed']);
  });

  it.each([204, 403, 500])('on %d keeps the session and shows the red bar', async (status) => {
    const { deps, leave, state } = deletion(jsonReply(status, {}));
    const flow = state.confirmDeleteAccount();
    state.deleteDialog!.answer(true);
    await flow;
    expect(state.message).toMatchObject({ text: TERMS_MESSAGES.deleteFailed, tone: 'error' });
    expect(deps.store.values.get('jwt')).toBe('tok');
    expect(leave).not.toHaveBeenCalled();
  });

  it('keeps the dialog open and busy until the answer, and takes no second tap', async () => {
    let answer!: (reply: Reply) => void;
    const { deps, leave, state } = deletion('refuse');
    deps.backend.on('POST', '/users/u1/delete', () => new Promise<Reply>((r) => (answer = r)));
    const flow = state.confirmDeleteAccount();
    void state.confirmDeleteAccount();
    const dialog = state.deleteDialog!;
    dialog.answer(true);
    dialog.answer(true);
    dialog.answer(false);
    await settle();
    expect(state).toMatchObject({ isDeletingAccount: true, deleteDialog: dialog });
    expect(deps.backend.requestsTo('POST', '/users/u1/delete')).toHaveLength(1);
    answer(jsonReply(500, {}));
    await flow;
    expect(state).toMatchObject({ isDeletingAccount: false, deleteDialog: null });
    expect(state.message).toMatchObject({ text: TERMS_MESSAGES.deleteFailed, tone: 'error' });
    expect(leave).not.toHaveBeenCalled();
  });

  it('clears nothing when the screen closed before the answer', async () => {
    let answer!: (reply: Reply) => void;
    const { deps, leave, state } = deletion('refuse');
    deps.backend.on('POST', '/users/u1/delete', () => new Promise<Reply>((r) => (answer = r)));
    const flow = state.confirmDeleteAccount();
    state.deleteDialog!.answer(true);
    await settle();
    state.dispose();
    answer(jsonReply(200, {}));
    await flow;
    expect(deps.store.values.get('jwt')).toBe('tok');
    expect(leave).not.toHaveBeenCalled();
  });
});

describe('signing out', () => {
  function signOut() {
    const leave = jest.fn();
    const deps = signedInDeps();
    return { deps, leave, state: new HomeState(deps, leave) };
  }

  it('keeps the session when the dialog is answered no', async () => {
    const { deps, leave, state } = signOut();
    const flow = state.confirmSignOut();
    state.signOutDialog!.answer(false);
    await flow;
    expect(state.signOutDialog).toBeNull();
    expect(deps.store.values.get('jwt')).toBe('tok');
    expect(leave).not.toHaveBeenCalled();
  });

  it('empties the store and leaves for the login screen on yes, sending nothing', async () => {
    const { deps, leave, state } = signOut();
    const flow = state.confirmSignOut();
    void state.confirmDeleteAccount();
    expect(state.deleteDialog).toBeNull();
    state.signOutDialog!.answer(true);
    await flow;
    expect(deps.store.snapshot()).toEqual({});
    expect(leave).toHaveBeenCalledTimes(1);
    expect(deps.backend.requests).toEqual([]);
  });

  it.each<[string, (d: TestDeps) => void, boolean]>([
    ['the token cannot be removed', (d) => (d.store.failDeleteAllTimes = 2), false],
    [
      'the store fails after the token went',
      (d) => {
        d.store.failDeleteAllTimes = 2;
        d.store.values.delete('jwt');
      },
      true,
    ],
  ])('when %s, leaves: %s', async (_name, configure, leaves) => {
    const { deps, leave, state } = signOut();
    configure(deps);
    const flow = state.confirmSignOut();
    state.signOutDialog!.answer(true);
    await flow;
    expect(leave).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(state.message).toEqual(
      leaves ? null : expect.objectContaining({ text: HOME_MESSAGES.signOutFailed, tone: 'error' }),
    );
  });
});
