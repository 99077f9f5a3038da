import type {Page} from 'playwright-core';

/** The screen route the page shows now, read from the store's navigation tree. */
export const activeRoute = (page: Page): Promise<{routeName: string; params: Record<string, any>}> =>
  page.evaluate(() => {
    let node: any = window.__breluDev!.store.getState().nav;
    while (node.routes) {
      node = node.routes[node.index];
    }
    return {routeName: node.routeName as string, params: node.params ?? {}};
  });

export const activeRouteName = async (page: Page): Promise<string> => (await activeRoute(page)).routeName;
