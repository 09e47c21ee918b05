/**
 * The stand-in's page for the service's Telegram bot: an editable Telegram identity, Start for the
 * sign-in or link attempt named in the link (?start=TOKEN), and the "/login" command. The token is
 * read by the page's script, never written into the markup.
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
  p.note { color: #8da2b5; margin: 0 0 16px; font-size: 13px; }
  label { display: block; margin: 8px 0; font-size: 14px; }
  input { width: 100%; box-sizing: border-box; padding: 8px; border-radius: 8px; border: 1px solid #2b5278; background: #0e1621; color: inherit; font-size: 16px; }
  button { margin: 12px 8px 0 0; padding: 10px 18px; border-radius: 8px; border: 0; background: #2b9fe0; color: white; font-size: 16px; cursor: pointer; }
  #chat { margin-top: 16px; display: flex; flex-direction: column; gap: 8px; }
  #chat div { background: #182533; padding: 8px 12px; border-radius: 12px; white-space: pre-wrap; }
</style>
</head>
<body>
<h1>Kelvora bot</h1>
<p class="note">Stand-in for the service's Telegram bot.</p>
<label>Telegram id <input id="telegram-id" value="100001" inputmode="numeric"></label>
<label>First name <input id="first-name" value="Айдос"></label>
<div id="attempt" hidden>
  <p>Sign-in request <code id="attempt-token"></code></p>
  <button id="start">Start</button>
</div>
<button id="login">/login</button>
<div id="chat" role="log" aria-live="polite"></div>
<script>
  const token = new URLSearchParams(location.search).get('start');
  const chat = document.getElementById('chat');
  const say = (text) => {
    const line = document.createElement('div');
    line.textContent = text;
    chat.appendChild(line);
  };
  const identity = () => ({
    telegramId: document.getElementById('telegram-id').value.trim(),
    firstName: document.getElementById('first-name').value.trim() || null,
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
  if (token) {
    document.getElementById('attempt').hidden = false;
    document.getElementById('attempt-token').textContent = token.slice(0, 6) + '…';
  }
  document.getElementById('start').addEventListener('click', async () => {
    try {
      await call('/dev/bot/start', { authToken: token, ...identity() });
      say('✅ Расталды / Подтверждено. Қосымшаға оралыңыз / Вернитесь в приложение.');
    } catch (error) {
      say('⚠️ ' + error.message);
    }
  });
  document.getElementById('login').addEventListener('click', async () => {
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
