// Builds the hooked client, runs the accessibility audit over every screen in its main states and prints
// the violations per screen (rule, impact, failing elements) and the totals.
//   npm run audit
import { execFileSync } from 'node:child_process';
import { chromium, request as requestContext, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { E2E_DIST_DIR } from '../e2e/support/globalSetup';
import { chromiumPath } from '../e2e/support/browser';
import { startSandbox } from '../e2e/support/sandbox';
import { withConsent } from '../e2e/support/app';
import { auditInvestor, auditLoggedOut, auditNewInvestor, demoToken, isBlocking, type ScreenAudit } from '../e2e/support/audit';

/**
 * Counts at two levels: a screen state adds at most one to `failing`, while nodes are summed per
 * violation. One state with a blocking rule on 3 nodes and another rule on 2 adds 1 failing, 3
 * blocking and 2 other nodes.
 */
function print(audits: ScreenAudit[]): void {
  const totals = { screens: audits.length, failing: 0, blockingNodes: 0, otherNodes: 0 };
  for (const audit of audits) {
    const blocking = audit.violations.filter(isBlocking);
    if (blocking.length > 0) totals.failing += 1;
    const line = audit.violations.map((v) => `${v.rule} ${v.impact} x${v.nodes.length}`).join(', ');
    console.log(`${audit.screen.padEnd(34)} ${line || 'no violations'}`);
    // Read from the process's own arguments, so the flag also works when another script calls
    // `benchAudit`.
    if (process.argv.includes('--nodes')) {
      for (const violation of audit.violations) for (const node of violation.nodes) console.log(`    ${violation.rule}: ${node}`);
    }
    for (const violation of audit.violations) {
      if (isBlocking(violation)) totals.blockingNodes += violation.nodes.length;
      else totals.otherNodes += violation.nodes.length;
    }
  }
  console.log('');
  console.log(
    `accessibility audit: ${totals.screens} screen states, ${totals.failing} with serious or critical violations, ` +
      `${totals.blockingNodes} serious or critical nodes, ${totals.otherNodes} minor or moderate nodes`,
  );
}

export async function benchAudit(): Promise<void> {
  // The build's output is discarded, but a non-zero exit still throws, before the sandbox or the
  // browser has started.
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e'], { stdio: 'ignore' });
  const sandbox = await startSandbox({ DIST_DIR: E2E_DIST_DIR });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const request = await requestContext.newContext({ baseURL: sandbox.baseUrl });
  try {
    const audits: ScreenAudit[] = [];
    // Kept as functions so that each starts only at its turn in the loop; the demo token is
    // requested when the second run begins.
    const runs = [
      (page: Page) => auditLoggedOut(page),
      async (page: Page) => auditInvestor(page, await demoToken(request)),
      (page: Page) => auditNewInvestor(page, request),
    ];
    for (const run of runs) {
      // A new context per run keeps cookies and local storage, and so a login, from carrying over
      // into the next.
      const context = await browser.newContext({
        baseURL: sandbox.baseUrl,
        viewport: { width: 375, height: 667 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
        locale: 'zh-CN',
      });
      const page = await context.newPage();
      await withConsent(page);
      process.env.SANDBOX_URL = sandbox.baseUrl;
      audits.push(...(await run(page)));
      await context.close();
    }
    // Reached only when all the runs succeed: an error in one skips the report and goes straight
    // to the clean-up.
    print(audits);
  } finally {
    // The clients are closed before the server they talk to.
    await request.dispose();
    await browser.close();
    await sandbox.stop();
  }
}

// Importing the module, as `bench/run.ts` does, starts nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) void benchAudit();
