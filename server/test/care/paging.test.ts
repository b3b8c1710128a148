/*
 * Checks that lists read in pages give the same items in the same order as the list read whole.
 * One server and one family are set up once, with seven items saved per list, and the tests after
 * that only read. A page's x-next-cursor header supplies the cursor for the next request, and its
 * absence ends the walk. Bad limits and cursors, the order among items of one moment and the
 * sign-in check are covered as well.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestServer } from "../support/test_server";
import { type SignedInFamily, signedInFamily } from "./care_circle";

interface Listed {
  id: string;
}

/**
 * The three paged lists. Items are made at one moment (the test clock stands still) and several share the
 * time they are about, so the pages depend on the tie-breaks of the order.
 */
const lists = [
  {
    name: "reminders",
    suffix: "/reminders",
    body: (i: number) => ({ title: `Walk ${i} • café 🚶`, scheduledFor: "2026-03-05T08:00:00.000" }),
  },
  {
    name: "vitals",
    suffix: "/vitals",
    // Spreads the items over three days: i = 0, 3, 6 fall on 1 March, 1 and 4 on the 2nd, 2 and 5
    // on the 3rd. The pulse rate carries i, so the saving order can be read back.
    body: (i: number) => ({ recordedAt: `2026-03-0${1 + (i % 3)}T08:00:00.000`, pulseRate: 60 + i }),
  },
  {
    name: "medical records",
    suffix: "/medical-records",
    body: (i: number) => ({ recordAt: `2026-02-0${1 + (i % 2)}T10:00:00.000`, title: `Visit ${i}` }),
  },
];

describe("paged lists", () => {
  let server: TestServer;
  let family: SignedInFamily;
  const count = 7;

  const get = (url: string) => server.request<Listed[]>("GET", url, { token: family.tokens.carer1 });

  beforeAll(async () => {
    server = await TestServer.start();
    family = await signedInFamily(server, "page");
    for (const list of lists) {
      for (let i = 0; i < count; i++) {
        const res = await server.request("POST", `/api/elders/${family.elderId}${list.suffix}`, {
          token: family.tokens.carer1,
          body: list.body(i),
        });
        expect(res.status, res.text).toBe(201);
      }
    }
  });
  afterAll(() => server.close());

  describe.each(lists)("$name", ({ suffix }) => {
    // A function, because describe bodies run before beforeAll has set family.
    const url = (query = "") => `/api/elders/${family.elderId}${suffix}${query}`;

    it("walks page by page through exactly the whole list, in its order and with the same answers", async () => {
      // Without a limit the list comes whole and names no cursor, which makes it the reference for
      // the pages.
      const whole = await get(url());
      expect(whole.status).toBe(200);
      expect(whole.headers["x-next-cursor"]).toBeUndefined();
      expect(whole.json).toHaveLength(count);

      const seen: Listed[] = [];
      let query = "?limit=3";
      const sizes: number[] = [];
      for (;;) {
        const page = await get(url(query));
        expect(page.status, page.text).toBe(200);
        sizes.push(page.json.length);
        seen.push(...page.json);
        const next = page.headers["x-next-cursor"];
        if (typeof next !== "string") break;
        query = `?limit=3&cursor=${encodeURIComponent(next)}`;
      }
      // Seven items at three a page; the last page is short and names no cursor.
      expect(sizes).toEqual([3, 3, 1]);
      expect(seen).toEqual(whole.json);
    });

    it("names no next page when the limit takes the rest exactly", async () => {
      // A full page alone must not be taken as a sign of more, or the client would fetch an empty
      // page.
      const page = await get(url(`?limit=${count}`));
      expect(page.json).toHaveLength(count);
      expect(page.headers["x-next-cursor"]).toBeUndefined();
    });

    it.each([
      ["?limit=0", "a limit below one"],
      ["?limit=1001", "a limit above the largest page"],
      ["?limit=two", "a limit that is not a number"],
      ["?limit=2&cursor=bm90LWpzb24", "a cursor this server did not make"],
      ["?limit=2&cursor=WyJhIl0", "a cursor with the wrong number of keys"],
      ["?cursor=WyJhIiwiYiJd", "a cursor without a limit"],
    ])("answers 400 for %s (%s)", async (query) => {
      const res = await get(url(query));
      expect(res.status).toBe(400);
      expect(typeof (res.json as unknown as { message: string }).message).toBe("string");
    });
  });

  it.each([
    // Saved in the order i = 0…6 for three (vitals) and two (records) moments.
    ["/vitals", (item: Listed) => (item as Listed & { pulseRate: number }).pulseRate - 60, 3],
    ["/medical-records", (item: Listed) => Number((item as Listed & { title: string }).title.slice(6)), 2],
  ] as const)("lists %s of one moment newest saved first", async (suffix, indexOf, moments) => {
    const listed = (await get(`/api/elders/${family.elderId}${suffix}`)).json.map(indexOf);
    // Later moment first, then higher i first: 5, 2, 4, 1, 6, 3, 0 for vitals and 5, 3, 1, 6, 4,
    // 2, 0 for records.
    const expected = [...Array(count).keys()].sort((a, b) => (b % moments) - (a % moments) || b - a);
    expect(listed).toEqual(expected);
  });

  it("keeps the sign-in check on paged reads", async () => {
    const res = await server.request("GET", `/api/elders/${family.elderId}/reminders?limit=2`);
    expect(res.status).toBe(401);
  });
});
