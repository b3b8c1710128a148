import { allMigrations } from "../../src/concerns";
import { openDatabase } from "../../src/db/database";
import type { Db } from "../../src/db/schema";
import { type ApiTarget, registerFamily, signIn } from "./family";
import type { TestServer } from "./test_server";

/** A registered family with everyone signed in: two elders, two caregivers, and their tokens. */
export async function signedInFamily(server: ApiTarget, tag: string) {
  const family = await registerFamily(server, tag);
  const [elder1, elder2, carer1, carer2] = await Promise.all(
    [family.phones.elder1, family.phones.elder2, family.phones.carer1, family.phones.carer2].map((phone) =>
      signIn(server, "phone", `91${phone}`),
    ),
  );
  return {
    ...family,
    elderId: family.setup.elderIds[0]!,
    otherElderId: family.setup.elderIds[1]!,
    tokens: {
      elder1: elder1!.accessToken,
      elder2: elder2!.accessToken,
      carer1: carer1!.accessToken,
      carer2: carer2!.accessToken,
    },
    people: { elder1: elder1!, carer1: carer1!, carer2: carer2! },
  };
}

export type SignedInFamily = Awaited<ReturnType<typeof signedInFamily>>;

/** A second handle on the server's own database, to look at what was stored. */
export function storedData(server: TestServer): Promise<Db> {
  return openDatabase(server.config, allMigrations());
}
