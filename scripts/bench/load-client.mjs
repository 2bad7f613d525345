// One load client process of the load bench (scripts/bench/load.ts): `connections` kept-alive
// clients, each sending its next request when the last one is answered, spread over the
// instances in `urls`. It accepts compressed answers as a phone does and checks every answer.
// Its plan comes as JSON in argv[2]; it prints one JSON line: the latencies (ms) of the requests
// (or order flows) that ended in the measuring window, how many ended in all (warm-up included)
// and the count of failed ones.
//   { kind: 'nearby' | 'search' | 'order', urls, connections, warmupMs, durationMs, seed,
//     shops, goodsPerShop, area, members: [{ token, addressId }], payPassword }
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

const plan = JSON.parse(process.argv[2] ?? '{}');
const KEYWORDS = ['火锅', '江北烤鱼', '小面', '奶茶', '解放碑', '串串', '水果', '老街火锅'];

function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function post(agent, url, path, fields, token) {
  const form = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const headers = {
      'content-type': 'application/x-www-form-urlencoded',
      'content-length': Buffer.byteLength(form),
      'accept-encoding': 'gzip, deflate, br',
    };
    if (token) headers.authorization = token;
    const sent = request(url + path, { method: 'POST', agent, headers }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        try {
          const body = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'];
          const text =
            encoding === 'br'
              ? brotliDecompressSync(body)
              : encoding === 'gzip'
                ? gunzipSync(body)
                : body;
          resolve(JSON.parse(text.toString('utf8')));
        } catch (error) {
          reject(error);
        }
      });
    });
    sent.on('error', reject);
    sent.end(form);
  });
}

function expectPage(answer, pageSize) {
  if (answer?.code !== 0 || !Array.isArray(answer.result?.records)) {
    throw new Error(`unexpected answer: ${JSON.stringify(answer).slice(0, 200)}`);
  }
  if (answer.result.records.length > pageSize) throw new Error('more rows than the page size');
}

/** One unit of work of the case: a request, or an order created and paid from the balance. */
function work(kind, next, member) {
  const { area } = plan;
  const point = () => ({
    latitude: (area.minLat + next() * (area.maxLat - area.minLat)).toFixed(6),
    longitude: (area.minLng + next() * (area.maxLng - area.minLng)).toFixed(6),
  });
  if (kind === 'nearby') {
    return async (agent, url) => {
      const fields = { currentPage: String(1 + Math.floor(next() * 3)), pageSize: '10' };
      expectPage(await post(agent, url, '/app/shop/getNearbyShops', { ...fields, ...point() }), 10);
    };
  }
  if (kind === 'search') {
    return async (agent, url) => {
      const fields = {
        currentPage: String(1 + Math.floor(next() * 2)),
        pageSize: '10',
        keyword: KEYWORDS[Math.floor(next() * KEYWORDS.length)],
        ...point(),
      };
      expectPage(await post(agent, url, '/app/shop/keyWordSearchShop', fields), 10);
    };
  }
  return async (agent, url) => {
    const shopId = 1 + Math.floor(next() * plan.shops);
    const goodsId = (shopId - 1) * plan.goodsPerShop + 1 + Math.floor(next() * plan.goodsPerShop);
    const num = 1 + Math.floor(next() * 3);
    const created = await post(
      agent,
      url,
      '/app/order/createOrder',
      {
        orderType: '1',
        shopId: String(shopId),
        addressId: String(member.addressId),
        isConsum: '0',
        jsonStr: JSON.stringify([{ goodsId, num, attributeDetailsId: '' }]),
        remark: '',
      },
      member.token,
    );
    if (created?.code !== 0 || !created.result?.transactionId) {
      throw new Error(`createOrder: ${JSON.stringify(created).slice(0, 200)}`);
    }
    const paid = await post(
      agent,
      url,
      '/app/pay/goPay',
      {
        money: created.result.payMoney,
        payWay: '3',
        transactionId: created.result.transactionId,
        orderType: '1',
        payPassword: plan.payPassword,
      },
      member.token,
    );
    if (paid?.code !== 0) throw new Error(`goPay: ${JSON.stringify(paid).slice(0, 200)}`);
  };
}

const agents = plan.urls.map(
  () => new Agent({ keepAlive: true, maxSockets: plan.connections, scheduling: 'fifo' }),
);
const started = performance.now();
const measureFrom = started + plan.warmupMs;
const measureTo = measureFrom + plan.durationMs;
const latencies = [];
/** Every unit finished, warm-up included. */
let units = 0;
let failed = 0;
let firstError;

async function client(index) {
  const next = random(plan.seed * 1000 + index);
  const which = index % plan.urls.length;
  const url = plan.urls[which];
  const agent = agents[which];
  const member = plan.members[index % Math.max(1, plan.members.length)];
  const run = work(plan.kind, next, member);
  while (performance.now() < measureTo) {
    const at = performance.now();
    try {
      await run(agent, url);
      units += 1;
      const end = performance.now();
      if (at >= measureFrom && end <= measureTo) latencies.push(end - at);
    } catch (error) {
      failed += 1;
      firstError ??= String(error?.message ?? error);
      // a refused connection or a broken answer: do not spin
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

await Promise.all(Array.from({ length: plan.connections }, (_, index) => client(index)));
for (const agent of agents) agent.destroy();
process.stdout.write(
  `${JSON.stringify({ latencies: latencies.map((ms) => Math.round(ms * 1000) / 1000), units, failed, firstError })}\n`,
);
