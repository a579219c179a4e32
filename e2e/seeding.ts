// Records put in the store through its own operations, inside the page, before a test drives the screens.
import type { Page } from '@playwright/test';

/** Runs a function with the running store inside the page (for seeding data through real store operations). */
export async function withStore<T>(page: Page, fn: string): Promise<T> {
  return page.evaluate(`(async () => { const appData = window.__lumo.appData; ${fn} })()`) as Promise<T>;
}

/**
 * Seeds records through the running store's own operations: `fn` runs with `appData` and the record classes
 * (`Child`, `ServiceItem`, `SubscriptionPlan`, `DiscountCode`, `LocalDateTime`) in scope; what it returns is
 * the result.
 */
export async function seed<T = void>(page: Page, fn: string): Promise<T> {
  return page.evaluate(`(async () => {
    const { appData, models } = window.__lumo;
    const { Child, ServiceItem, SubscriptionPlan, DiscountCode, LocalDateTime } = models;
    ${fn}
  })()`) as Promise<T>;
}

/** The statement, for `seed`, that adds a child born on 1 May 2019, or on `born` ('2019, 1, 1'). */
export const child = (id: string, name: string, phone = '0912', born = '2019, 5, 1') =>
  `await appData.addChild(new Child({ id: '${id}', name: '${name}', birthDate: LocalDateTime.of(${born}), parentPhone: '${phone}' }));`;

/** The statement, for `seed`, that adds a service at `price` Toman (an hour's, for an hourly one). */
export const service = (id: string, name: string, pricingType: 'hourly' | 'fixed', price: number) =>
  `await appData.addService(new ServiceItem({ id: '${id}', name: '${name}', pricingType: '${pricingType}', price: ${price} }));`;
