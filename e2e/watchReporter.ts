// Adds up what the watch over every page saw in the whole run (the fixtures attach each
// test's figures) and prints it once at the end, beside the runner's own summary.
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

interface Figures {
  pages: number;
  requests: number;
  consoleLines: number;
  secrets: number;
}

export default class WatchReporter implements Reporter {
  private readonly total: Figures = { pages: 0, requests: 0, consoleLines: 0, secrets: 0 };
  private tests = 0;

  onTestEnd(_test: TestCase, result: TestResult): void {
    const attachment = result.attachments.find((a) => a.name === 'watch figures' && a.body);
    if (!attachment?.body) return;
    const figures = JSON.parse(attachment.body.toString('utf8')) as Figures;
    this.tests += 1;
    for (const key of Object.keys(this.total) as (keyof Figures)[]) {
      this.total[key] += figures[key];
    }
  }

  onEnd(_result: FullResult): void {
    if (this.tests === 0) return;
    const { pages, requests, consoleLines, secrets } = this.total;
    console.log(
      `\nwatched ${pages} pages of the app and the sign-in in ${this.tests} tests: ` +
        `${requests} requests checked against the settings' hosts, ${consoleLines} console lines ` +
        `and page errors scanned for the ${secrets} secrets that crossed the wire (summed over the tests)`,
    );
  }

  printsToStdio(): boolean {
    return true;
  }
}
