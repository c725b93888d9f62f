// What the dashboard and the public home page share in their tests: the statistics operations
// on v1/dashboard, watched and answered by operation name.
import { type Locator, type Page, type Request } from '@playwright/test';
import { API_PREFIX } from '../fixtures';

export const DASHBOARD = 'v1/dashboard';

/** Requests to a path, and to one operation there unless `operation` is null. */
const isOperation = (path: string, operation: string | null) => (url: URL) =>
  url.pathname === API_PREFIX + path && (operation === null || url.searchParams.get('operation') === operation);

/** Every request of one operation on a path that the page sends from now on. */
export function watch(page: Page, operation: string, path = DASHBOARD): Request[] {
  const seen: Request[] = [];
  const matches = isOperation(path, operation);
  page.on('request', (request) => {
    if (matches(new URL(request.url()))) seen.push(request);
  });
  return seen;
}

/** Answers one operation with this status and body, `times` times (every time when absent). */
export async function answerOperation(
  page: Page,
  operation: string,
  { status = 200, body, path = DASHBOARD, times }: { status?: number; body: unknown; path?: string; times?: number },
): Promise<void> {
  await page.route(isOperation(path, operation), (route) => route.fulfill({ status, json: body }), { times });
}

/** Holds one operation's requests until `release` is called; then they go on to the server. */
export async function holdOperation(page: Page, operation: string | null, path = DASHBOARD): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(isOperation(path, operation), async (route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  return release;
}

/** The ten tiles in their order and the labels they show. */
export const TILE_ORDER = [
  ['total_gotra', 'कुल गोत्र'],
  ['total_family', 'कुल परिवार'],
  ['total_census', 'कुल जनसंख्या'],
  ['today_census', 'आज की जनसंख्या'],
  ['total_male', 'कुल पुरुष'],
  ['total_female', 'कुल महिला'],
  ['total_mantrimonial', 'कुल पंजीकृत युवक/युवती'],
  ['today_mantrimonial', 'आज पंजीकृत युवक/युवती '],
  ['total_users', 'कुल पंजीकृत उपयोगकर्ता'],
  ['today_users', 'आज की पंजीकृत उपयोगकर्ता'],
] as const;

/** Counts that tell the tiles apart, zeros and digit text among them. */
export const SOME_COUNTS = {
  total_gotra: 12,
  total_family: 0,
  total_census: '345',
  today_census: 0,
  total_male: 170,
  total_female: '175',
  total_mantrimonial: 9,
  today_mantrimonial: 0,
  total_users: 41,
  today_users: '0',
};

export async function tiles(root: Locator): Promise<Array<[string, string]>> {
  return root
    .locator('.tile')
    .evaluateAll((nodes) =>
      nodes.map(
        (node) => [node.querySelector('.tile-count')?.textContent ?? '', node.querySelector('.tile-label')?.textContent ?? ''] as [string, string],
      ),
    );
}

export async function topLines(card: Locator): Promise<Array<{ name: string; count: string; bar: number }>> {
  return card.locator('.top-line').evaluateAll((lines) =>
    lines.map((line) => {
      const bar = line.querySelector<HTMLElement>('.top-bar span')!;
      const full = line.querySelector<HTMLElement>('.top-bar')!.getBoundingClientRect().width;
      return {
        name: line.querySelector('.top-name')?.textContent ?? '',
        count: line.querySelector('.top-count')?.textContent ?? '',
        bar: Math.round((bar.getBoundingClientRect().width / full) * 100) / 100,
      };
    }),
  );
}
