/** What the bot says around Start, in Kazakh and Russian as its other lines. */
export const BOT_TEXTS = {
  confirmsLogin: 'Start қосымшаға кіруді растайды / Start подтвердит вход в приложение',
  confirmsLink:
    'Start осы Telegram-ды аккаунтқа байланыстырады / Start привяжет этот Telegram к аккаунту',
  startedAt: 'Басталды / Начато: ',
  network: 'Желі / Сеть: ',
  system: 'Жүйе / Система: ',
  unknownSystem: 'белгісіз / неизвестно',
  warnLogin:
    'Бұл кіруді өзіңіз бастамаған болсаңыз, Start баспаңыз: аккаунтыңыз басқа біреуге ашылады. / ' +
    'Если этот вход начали не вы, не нажимайте Start: ваш аккаунт откроется другому человеку.',
  warnLink:
    'Бұл байланыстыруды өзіңіз бастамаған болсаңыз, Start баспаңыз: Telegram-ыңыз басқа ' +
    'біреудің аккаунтына байланады. / Если эту привязку начали не вы, не нажимайте Start: ваш ' +
    'Telegram привяжется к чужому аккаунту.',
  missing: 'Бұл сұрау табылмады немесе уақыты өтті. / Этот запрос не найден или истёк.',
  alreadyConfirmed: 'Бұл сұрау бұрын расталған. / Этот запрос уже подтверждён.',
  confirmed: '✅ Расталды / Подтверждено. Қосымшаға оралыңыз / Вернитесь в приложение.',
} as const;

/**
 * The stand-in's page for the service's Telegram bot: an editable Telegram identity, the
 * "/login" command, and for the sign-in or link attempt named in the link (?start=TOKEN) what
 * Start would confirm — which kind, started when, from which network and system — before Start
 * is offered. The token is read by the page's script, never written into the markup.
 */
export const BOT_PAGE = `<!doctype html>
<html lang="kk">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kelvora bot</title>
<style>
  body { font-family: system-ui, sans-serif; background: #17212b; color: #f5f5f5; margin: 0; padding: 16px; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  h2 { font-size: 17px; margin: 16px 0 8px; }
  p { margin: 4px 0; }
  p.note { color: #8da2b5; margin: 0 0 16px; font-size: 13px; }
  p.warning { margin-top: 12px; padding: 8px 12px; border-radius: 8px; background: #4a2a12; color: #ffd8a8; }
  label { display: block; margin: 8px 0; font-size: 14px; }
  input { width: 100%; box-sizing: border-box; padding: 8px; border-radius: 8px; border: 1px solid #2b5278; background: #0e1621; color: inherit; font-size: 16px; }
  button { margin: 12px 8px 0 0; padding: 10px 18px; border-radius: 8px; border: 0; background: #2b9fe0; color: white; font-size: 16px; cursor: pointer; }
  button:disabled { background: #3a4a5a; cursor: default; }
  #chat { margin-top: 16px; display: flex; flex-direction: column; gap: 8px; }
  #chat div { background: #182533; padding: 8px 12px; border-radius: 12px; white-space: pre-wrap; }
</style>
</head>
<body>
<h1>Kelvora bot</h1>
<p class="note">Stand-in for the service's Telegram bot.</p>
<label>Telegram id <input id="telegram-id" value="100001" inputmode="numeric"></label>
<label>First name <input id="first-name" value="Айдос"></label>
<section id="attempt" hidden aria-labelledby="attempt-kind">
  <h2 id="attempt-kind"></h2>
  <p id="attempt-started"></p>
  <p id="attempt-network"></p>
  <p id="attempt-system"></p>
  <p id="attempt-warning" class="warning"></p>
  <button id="start">Start</button>
</section>
<p id="attempt-missing" hidden></p>
<button id="login">/login</button>
<div id="chat" role="log" aria-live="polite"></div>
<script>
  const TEXTS = ${JSON.stringify(BOT_TEXTS)};
  const token = new URLSearchParams(location.search).get('start');
  const chat = document.getElementById('chat');
  const byId = (id) => document.getElementById(id);
  const say = (text) => {
    const line = document.createElement('div');
    line.textContent = text;
    chat.appendChild(line);
  };
  const identity = () => ({
    telegramId: byId('telegram-id').value.trim(),
    firstName: byId('first-name').value.trim() || null,
  });
  async function call(path, body) {
    const response = await fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = await response.json().catch(() => ({}));
    if (!response.ok) throw new Error(answer.message || 'HTTP ' + response.status);
    return answer;
  }
  async function showAttempt() {
    let attempt;
    try {
      attempt = await call('/dev/bot/attempt', { authToken: token });
    } catch {
      byId('attempt-missing').textContent = TEXTS.missing;
      byId('attempt-missing').hidden = false;
      return;
    }
    const link = attempt.kind === 'link';
    const time = new Date(attempt.startedAt).toLocaleTimeString('ru-RU', {
      hour: '2-digit',
      minute: '2-digit',
      hour12: false,
    });
    byId('attempt-kind').textContent = link ? TEXTS.confirmsLink : TEXTS.confirmsLogin;
    byId('attempt-started').textContent = TEXTS.startedAt + time;
    byId('attempt-network').textContent = TEXTS.network + attempt.network;
    byId('attempt-system').textContent = TEXTS.system + (attempt.system || TEXTS.unknownSystem);
    byId('attempt-warning').textContent = link ? TEXTS.warnLink : TEXTS.warnLogin;
    if (attempt.confirmed) {
      byId('start').hidden = true;
      say(TEXTS.alreadyConfirmed);
    }
    byId('attempt').hidden = false;
  }
  if (token) showAttempt();
  byId('start').addEventListener('click', async () => {
    byId('start').disabled = true;
    try {
      await call('/dev/bot/start', { authToken: token, ...identity() });
      say(TEXTS.confirmed);
    } catch (error) {
      byId('start').disabled = false;
      say('⚠️ ' + error.message);
    }
  });
  byId('login').addEventListener('click', async () => {
    say('/login');
    try {
      const { code } = await call('/dev/bot/login', identity());
      say('Код: ' + code);
    } catch (error) {
      say('⚠️ ' + error.message);
    }
  });
</script>
</body>
</html>
`;
