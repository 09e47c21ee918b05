/**
 * The operator's page: publish and withdraw announcements, and set users' zones and Telegram ids.
 * Every value reaches the markup through textContent or form values, never as markup.
 */
export const OPERATOR_PAGE = `<!doctype html>
<html lang="kk">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kelvora operator</title>
<style>
  body { font-family: system-ui, sans-serif; background: #141210; color: #fdfcf0; margin: 0; padding: 16px; max-width: 900px; }
  h1 { color: #d4af37; font-size: 22px; }
  h2 { color: #e6d5b8; font-size: 17px; margin-top: 28px; }
  textarea, select, input { background: #1e1a17; color: inherit; border: 1px solid #5a4a2a; border-radius: 8px; padding: 8px; font-size: 15px; }
  textarea { width: 100%; box-sizing: border-box; min-height: 80px; }
  button { background: #d4af37; color: #141210; border: 0; border-radius: 8px; padding: 8px 14px; font-weight: bold; cursor: pointer; }
  table { border-collapse: collapse; width: 100%; }
  td, th { border-bottom: 1px solid #3a3128; padding: 6px; text-align: left; vertical-align: top; }
  #status { color: #e06c6c; min-height: 1.2em; }
</style>
</head>
<body>
<h1>Kelvora operator</h1>
<p id="status" role="status"></p>
<h2>Жаңа хабарландыру / New announcement</h2>
<label for="text">Text (links such as https://… or t.me/… become tappable)</label>
<textarea id="text"></textarea>
<p>
  <label for="target">Audience</label>
  <select id="target">
    <option value="">Everyone</option>
    <option value="DRIVERS">DRIVERS</option>
    <option value="PASSENGERS">PASSENGERS</option>
  </select>
  <button id="publish">Publish</button>
</p>
<h2>Active announcements</h2>
<table><thead><tr><th>id</th><th>audience</th><th>published</th><th>text</th><th></th></tr></thead><tbody id="announcements"></tbody></table>
<h2>Users</h2>
<table><thead><tr><th>id</th><th>first name</th><th>Telegram id</th><th>zone</th></tr></thead><tbody id="users"></tbody></table>
<script>
  const status = document.getElementById('status');
  async function call(method, path, body) {
    const response = await fetch(path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = await response.json().catch(() => ({}));
    if (!response.ok) throw new Error(answer.message || 'HTTP ' + response.status);
    return answer;
  }
  const cell = (row, text) => {
    const td = row.insertCell();
    td.textContent = text ?? '';
    return td;
  };
  async function refresh() {
    const [{ announcements }, { users }, catalog] = await Promise.all([
      call('GET', '/dev/announcements'),
      call('GET', '/dev/users'),
      call('GET', '/dev/catalog').catch(() => ({})),
    ]);
    const list = document.getElementById('announcements');
    list.replaceChildren();
    for (const a of announcements) {
      const row = list.insertRow();
      cell(row, String(a.id));
      cell(row, a.target ?? 'everyone');
      cell(row, a.createdAt);
      cell(row, a.text);
      const withdraw = document.createElement('button');
      withdraw.textContent = 'Withdraw';
      withdraw.addEventListener('click', () => act(() => call('DELETE', '/dev/announcements/' + a.id)));
      cell(row, '').appendChild(withdraw);
    }
    const zones = Array.isArray(catalog?.zones) ? catalog.zones.filter((z) => typeof z?.code === 'string') : [];
    const table = document.getElementById('users');
    table.replaceChildren();
    for (const u of users) {
      const row = table.insertRow();
      cell(row, u.id);
      cell(row, u.firstName);
      cell(row, u.telegramId);
      const select = document.createElement('select');
      select.setAttribute('aria-label', 'zone of ' + u.id);
      for (const [value, label] of [['', '—'], ...zones.map((z) => [z.code, z.title || z.code])]) {
        const option = new Option(label, value, false, (u.zoneCode ?? '') === value);
        select.add(option);
      }
      select.addEventListener('change', () =>
        act(() => call('PUT', '/dev/users/' + encodeURIComponent(u.id), { zoneCode: select.value || null })),
      );
      cell(row, '').appendChild(select);
    }
  }
  async function act(step) {
    try {
      await step();
      status.textContent = '';
    } catch (error) {
      status.textContent = error.message;
    }
    await refresh();
  }
  document.getElementById('publish').addEventListener('click', () =>
    act(async () => {
      const text = document.getElementById('text').value;
      const target = document.getElementById('target').value || null;
      await call('POST', '/dev/announcements', { text, target });
      document.getElementById('text').value = '';
    }),
  );
  refresh();
</script>
</body>
</html>
`;
