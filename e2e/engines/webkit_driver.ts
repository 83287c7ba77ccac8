import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, By, until } from 'selenium-webdriver';
import type { WebDriver } from 'selenium-webdriver';
import { holdBackFileCancel, pageScript, releaseFileCancel } from './driver';
import type { EngineDriver, EnginePage } from './driver';
import { findMiniBrowser, findOnPath } from './find_browsers';

const waitMillis = 10_000;

async function waitForDriver(url: string, process: ChildProcess): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (process.exitCode !== null)
      throw new Error(`WebKitWebDriver exited with ${process.exitCode}.`);
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not answer at ${url}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Classic WebDriver speaks to one window at a time, so each page brings its own window to
 * the front before each command.
 */
function webkitPage(driver: WebDriver, handle: string, focus: { current: string }): EnginePage {
  async function front(): Promise<void> {
    if (focus.current === handle) return;
    await driver.switchTo().window(handle);
    focus.current = handle;
  }
  async function find(selector: string) {
    await front();
    // Visibility is the suite's to judge (steps.ts): WebDriver counts a see-through input, such
    // as a switch's, as hidden.
    return driver.wait(until.elementLocated(By.css(selector)), waitMillis);
  }
  return {
    async goto(url) {
      await front();
      await driver.get(url);
    },
    async reload() {
      await front();
      await driver.navigate().refresh();
    },
    async evaluate(fn, ...args) {
      await front();
      // WebDriver awaits a returned promise before it answers.
      return driver.executeScript(`return ${pageScript(fn, args)};`);
    },
    async click(selector) {
      const element = await find(selector);
      // WebDriver scrolls an element only to the window's edge, where a message at the foot of
      // the screen may lie over it; a person would bring it to the middle first.
      await driver.executeScript('arguments[0].scrollIntoView({ block: "center" });', element);
      await element.click();
    },
    async type(selector, text) {
      await (await find(selector)).sendKeys(text);
    },
    async chooseFile(open, path) {
      await front();
      await driver.executeScript(`return ${pageScript(holdBackFileCancel, [])};`);
      try {
        await open();
        // WebDriver fills the dialog's input though it is out of sight: it opens the dialog
        // again and answers it with the file.
        const input = await driver.wait(
          until.elementLocated(By.css('input[type="file"]')),
          waitMillis,
        );
        await input.sendKeys(path);
      } finally {
        await driver.executeScript(`return ${pageScript(releaseFileCancel, [])};`);
      }
    },
    async close() {
      await front();
      await driver.close();
      const [other] = await driver.getAllWindowHandles();
      if (other !== undefined) {
        await driver.switchTo().window(other);
        focus.current = other;
      }
    },
  };
}

/**
 * WebKitGTK's MiniBrowser over the system's WebKitWebDriver, one driver process per browser
 * on a port of `ports`; it needs a display (the suite runs under xvfb-run).
 */
export function webkitDriver(ports: readonly number[]): EngineDriver {
  const free = [...ports];
  return {
    engine: 'WebKit',
    async launch() {
      const port = free.shift();
      if (port === undefined) throw new Error('No port left for another WebKitWebDriver.');
      const downloadFolder = await mkdtemp(join(tmpdir(), 'quorvane-webkit-downloads-'));
      const executable = findOnPath(
        ['WebKitWebDriver'],
        'WEBKITWEBDRIVER_PATH',
        'webkit2gtk-driver',
      );
      // MiniBrowser files downloads without asking in the user's download folder, which GLib
      // reads from user-dirs.dirs in the configuration folder (else the home folder itself).
      const configFolder = await mkdtemp(join(tmpdir(), 'quorvane-webkit-config-'));
      await writeFile(
        join(configFolder, 'user-dirs.dirs'),
        `XDG_DOWNLOAD_DIR="${downloadFolder}"\n`,
      );
      const server = spawn(executable, [`--port=${port}`, '--host=127.0.0.1'], {
        stdio: 'ignore',
        env: { ...process.env, XDG_CONFIG_HOME: configFolder },
      });
      const url = `http://127.0.0.1:${port}`;
      let driver: WebDriver;
      try {
        await waitForDriver(url, server);
        driver = await new Builder()
          .usingServer(url)
          .withCapabilities({
            browserName: 'MiniBrowser',
            // A page left with typed answers asks before it unloads; the learner confirms.
            unhandledPromptBehavior: 'accept',
            'webkitgtk:browserOptions': { binary: findMiniBrowser(), args: ['--automation'] },
          })
          .build();
      } catch (error) {
        server.kill();
        free.push(port);
        await rm(configFolder, { recursive: true, force: true });
        await rm(downloadFolder, { recursive: true, force: true });
        throw error;
      }
      const focus = { current: await driver.getWindowHandle() };
      return {
        engine: 'WebKit',
        page: webkitPage(driver, focus.current, focus),
        async newTab() {
          await driver.switchTo().newWindow('tab');
          focus.current = await driver.getWindowHandle();
          return webkitPage(driver, focus.current, focus);
        },
        downloadFolder,
        async close() {
          try {
            await driver.quit();
          } finally {
            server.kill();
            await new Promise((resolve) =>
              server.exitCode === null ? server.once('exit', resolve) : resolve(undefined),
            );
            free.push(port);
            await rm(downloadFolder, { recursive: true, force: true });
            await rm(configFolder, { recursive: true, force: true });
          }
        },
      };
    },
  };
}
