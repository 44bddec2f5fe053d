// Driving the screens as the whole-day runs do: the home menu, the side menu, the picking cart's
// search and a decision in Pending approvals.
import type { Page } from 'playwright-core'
import { expect as pw } from './pwExpect'
import { topWindow } from './support'
import { toastWith } from './warehouseSupport'

export const title = (page: Page) => topWindow(page).locator('.van-nav-bar__title')

export async function openEntry(page: Page, label: string): Promise<void> {
  await topWindow(page).locator('.menu-cell', { hasText: label }).click()
  await pw(title(page)).toHaveText(label)
}

export async function openFromSideMenu(page: Page, entry: string): Promise<void> {
  await topWindow(page).getByLabel('菜单', { exact: true }).click()
  await page.locator('.side').getByText(entry, { exact: true }).click()
  await pw(title(page)).toHaveText(entry)
}

/** The picking cart's search: the quantity typed into the result and left, as a finger would. */
export async function pickInSearch(page: Page, name: string, quantity: string): Promise<void> {
  const top = topWindow(page)
  await top.getByPlaceholder('搜索').fill(name)
  const hit = top.locator('[data-testid="search-row"]', { hasText: name }).first()
  await hit.getByLabel(`${name} 数量`).fill(quantity)
  await hit.getByLabel(`${name} 数量`).blur()
}

export async function closeSearch(page: Page): Promise<void> {
  await topWindow(page).locator('.cart-search__cancel').click()
  await pw(topWindow(page).locator('[data-testid="search-panel"]')).toBeHidden()
}

/** Approves or rejects a ticket of Pending approvals; the detail closes onto the reloaded list, which no longer offers it. */
export async function decide(
  page: Page,
  ticketNo: string,
  decision: { approve: true } | { reject: string } = { approve: true },
): Promise<void> {
  await topWindow(page).locator('.ticket-rows__row', { hasText: ticketNo }).click()
  const detail = topWindow(page)
  if ('approve' in decision) {
    await pw(detail.getByRole('button', { name: '同意' })).toBeEnabled()
    await detail.getByRole('button', { name: '同意' }).click()
    const question = page.locator('.van-dialog', { hasText: '确认单据审核通过？' })
    await pw(question).toBeVisible()
    await question.getByRole('button', { name: '确定' }).click()
  } else {
    await pw(detail.getByRole('button', { name: '拒绝' })).toBeEnabled()
    await detail.getByRole('button', { name: '拒绝' }).click()
    await page.locator('.ui-prompt textarea').fill(decision.reject)
    await page.locator('.ui-prompt').getByRole('button', { name: '确定' }).click()
  }
  await pw(toastWith(page, '操作成功')).toBeVisible()
  await pw(title(page)).toHaveText('待审核单据')
  await pw(topWindow(page).locator('.ticket-rows__row', { hasText: ticketNo })).toHaveCount(0)
}
