// Run with TZ set to a zone: reads series cases as JSON on stdin and prints the next occurrences the
// phone's own zone gives.
import { processZone } from "@kinrova/app/utils/time_zone";
import { nextOccurrences, type SeriesCase } from "./zone_rule_cases";

const chunks: Buffer[] = [];
for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
const cases = JSON.parse(Buffer.concat(chunks).toString("utf8")) as SeriesCase[];
process.stdout.write(JSON.stringify(nextOccurrences(cases, processZone)));
