import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildApp } from './app';
import { DEFAULTS, loadConfig, MEMORY_DB } from './config';
import { runProductCommand } from './platform/productCommand';

const config = loadConfig(process.env);
if (config.dbFile !== MEMORY_DB) mkdirSync(dirname(config.dbFile), { recursive: true });

const args = process.argv.slice(2);
if (args.length > 0) {
  const { ok, line } = await runProductCommand(config, args);
  (ok ? console.log : console.error)(line);
  process.exit(ok ? 0 : 1);
}

const app = await buildApp(config);
await app.listen({ port: config.port, host: config.host });

// PUBLIC_URL is where the client reaches the sandbox. (The addresses an answer hands out are built on the
// origin its request came to, which the app's frame and pictures may use wherever it was opened.)
const shown = config.publicUrl;
console.log(`投资沙箱已启动：${shown}`);
// The demo password is printed only while it is the documented default.
const password = config.demoPassword === DEFAULTS.demoPassword ? config.demoPassword : '（见 DEMO_PASSWORD）';
console.log(`演示账号：${config.demoPhone} / ${password}`);
console.log(`沙箱页面与平台接口文档：${shown}/sandbox/`);
if (config.sandboxInbox) {
  console.log(`短信验证码：${shown}/sandbox/sms（发件箱列出所有验证码，能访问它的人就能登录任何账号）`);
  console.log(`标的生命周期：${shown}/sandbox/products（放款、还款、流标）`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
