// Direct calls to the development back end as the demo retailer, to compare what the app shows
// with what the server holds.
import { DEMO } from '../server/dev/seed';
import { DEV_API_PASSWORD, DEV_API_USER } from '../server/settings';

const BASIC = `Basic ${Buffer.from(`${DEV_API_USER}:${DEV_API_PASSWORD}`).toString('base64')}`;

export type Answer = Record<string, unknown> & { status: string; msg?: string };

async function post(
  baseURL: string,
  endpoint: string,
  fields: Array<[string, string]>,
): Promise<Answer> {
  const body = '{' + fields.map(([k, v]) => `"${k}": "${encodeURI(v)}"`).join(',') + '}';
  const response = await fetch(`${baseURL}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', authorization: BASIC },
    body,
  });
  if (response.status !== 200) throw new Error(`${endpoint}: HTTP ${response.status}`);
  return (await response.json()) as Answer;
}

/** One request with the development Basic pair, its fields in the order given; the answer's JSON. */
export function postApi(
  baseURL: string,
  endpoint: string,
  fields: Record<string, string>,
): Promise<Answer & { msg: string }> {
  return post(baseURL, `${endpoint}.php`, Object.entries(fields)) as Promise<
    Answer & { msg: string }
  >;
}

/** Signs in as the demo retailer with its own token; the app's session is not touched. */
export async function demoApi(baseURL: string) {
  const login = await post(baseURL, 'validate_login.php', [
    ['mobile', DEMO.mobile],
    ['password', DEMO.password],
  ]);
  if (login.status !== 'success') throw new Error(`demo login: ${login.msg}`);
  const session: Array<[string, string]> = [
    ['user_id', String(login.retailer_id)],
    ['app_token', String(login.app_token)],
  ];
  return {
    contactPerson: String(login.contact_person),
    dashboard: () => post(baseURL, 'dashboard.php', session),
    dashboardPage: (duePage: number) =>
      post(baseURL, 'dashboard.php', [...session, ['due_page', String(duePage)]]),
    customers: (filters: { keyword?: string; status?: string } = {}, page = 1) =>
      post(baseURL, 'customer_list.php', [
        ...session,
        ['keyword', filters.keyword ?? ''],
        ['st_date', ''],
        ['en_date', ''],
        ['status', filters.status ?? 'all'],
        ['page', String(page)],
      ]),
    notifications: (page = 1) =>
      post(baseURL, 'notifications.php', [...session, ['page', String(page)]]),
  };
}
