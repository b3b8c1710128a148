/**
 * Phone numbers and addresses nobody else in the run uses: journeys run in parallel against one backend,
 * and each person may be registered only once.
 */
let counter = 0;

export function uniquePerson(tag: string): { phone: string; email: string } {
  counter += 1;
  const stamp = `${Date.now()}${process.pid}${counter}`;
  // Ten digits starting with 9, the rest taken from the stamp's tail.
  const phone = `9${stamp.slice(-9)}`;
  return { phone, email: `${tag}.${stamp}@example.com` };
}
