/**
 * A sample first-launch agreement web page, for trying the iOS and HarmonyOS
 * agreement gate locally (build with QH_AGREEMENT_PAGE_URL pointing here). It
 * carries the texts the app's probe looks for, posts "agree" and "quit" to
 * the app and shows the app's "protocol.retry" and "protocol.back" replies.
 */
import type { Router } from '../router';

export const agreementPagePath = '/agreements/first-launch.html';

const page = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>用户服务协议与隐私政策</title><script src="protocol.js"></script>
<style>body{font:15px/1.6 sans-serif;margin:0;padding:24px}button{display:block;width:100%;height:44px;margin-top:12px;border:0;border-radius:22px;font-size:16px}#agree{background:#2f6fed;color:#fff}#note{color:#e54545}</style>
</head><body>
<h2 id="prompt">用户服务协议与隐私政策</h2>
<p>请阅读并同意《用户服务协议》和《隐私政策》后使用本应用。</p>
<p id="note"></p>
<button id="agree" type="button">同意</button>
<button id="quit" type="button">不同意并退出</button>
</body></html>`;

const script = `document.addEventListener('DOMContentLoaded', function () {
  function send(type) { parent.postMessage(JSON.stringify({ type: type }), '*'); }
  document.getElementById('agree').onclick = function () { send('agree'); };
  document.getElementById('quit').onclick = function () { send('quit'); };
  window.addEventListener('message', function (event) {
    var data = {};
    try { data = JSON.parse(event.data); } catch (e) { return; }
    if (data.type === 'protocol.retry') document.getElementById('note').textContent = '保存失败，请重试';
    if (data.type === 'protocol.back') document.getElementById('note').textContent = '请选择同意或退出';
  });
});`;

export function registerAgreementPageRoutes(router: Router): void {
  router.get(agreementPagePath, () => ({ status: 200, text: page, contentType: 'text/html; charset=utf-8' }));
  router.get('/agreements/protocol.js', () => ({ status: 200, text: script, contentType: 'text/javascript; charset=utf-8' }));
}
