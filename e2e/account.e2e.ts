import type { Page } from 'playwright-core';
import { type E2eContext, expectThat } from './harness';

const PASSWORD = 'secret1';

/** Waits until every picture on the page has been drawn. */
async function picturesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0),
  );
}

/** Lets a transition and the toasts of the last step end, so a screenshot shows the screen itself. */
async function still(page: Page): Promise<void> {
  await page.waitForTimeout(700);
  await picturesLoaded(page);
}

/**
 * Past the agreement gate to the connect tab while registration is down, so no account is held
 * and the node line asks the user to sign in.
 */
async function signUpPopup({ page, origin, demo }: E2eContext): Promise<void> {
  demo.faults.endpoint('reg.aspx', { status: 500 });
  await page.goto(origin);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('button', { name: '开始加速' }).waitFor();
  await page.getByRole('button', { name: '全球智能' }).click();
  await page.getByRole('button', { name: '登录已有Tavrin账号' }).waitFor();
  demo.faults.endpoint('reg.aspx', null);
}

export async function signsInFromThePopupWithADemoAccount(context: E2eContext) {
  const { page, demo, shot } = context;
  const email = `e2e-${Date.now()}@example.com`;
  const owner = demo.accounts.create({ name: `e2e-owner-${Date.now()}`, password: PASSWORD, email });

  await signUpPopup(context);
  await still(page);
  await shot('auto');

  await page.getByRole('button', { name: '登录已有Tavrin账号' }).click();
  const account = page.getByLabel('请输入邮箱或手机号');
  await account.waitFor();
  await still(page);
  await shot('enter');

  await account.fill(email);
  await page.getByLabel('请输入密码').fill('wrong-password');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByText('账号或密码错误').waitFor();
  await shot('refused');
  expectThat((await account.inputValue()) === email, 'the refusal cleared the account field');

  await page.getByLabel('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await account.waitFor({ state: 'detached' });
  // Back on the connect tab, with the signed-in account's plan.
  await page.getByRole('button', { name: '开始加速' }).waitFor();
  await page.getByText(/剩余\d+天/).waitFor();
  expectThat(
    demo.requests.some((path) => path.startsWith('/m/login.aspx')),
    'no sign-in request reached the back end',
  );
  expectThat(demo.accounts.byToken(owner.token)?.email === email, 'the demo account changed');
}
