#!/usr/bin/env python3
"""Moves the test helpers into testing/ folders and rewrites every relative path that reaches them.

Run from the repository's root, then `npx biome check --write .` for the import order. It can run again
on a tree with other changes (a branch merged after the move): files already moved stay where they are,
imports and `new URL(...)` paths that still name an old place are rewritten, and a file added since in
an old helper folder (server/test/support/, e2e/support/) or beside the journeys (e2e/tests/*.ts that is
not a spec) moves too. Helpers it does not know by name are listed at the end: add them to FILES.
"""
import os
import re
import subprocess

FILES = {
    "app/src/platform/fake_clock.ts": "app/src/platform/testing/fake_clock.ts",
    "app/src/platform/fake_speech_recognizer.ts": "app/src/platform/testing/fake_speech_recognizer.ts",
    "app/src/platform/test_platform.ts": "app/src/platform/testing/test_platform.ts",
    "app/src/app_controller/family_testing.ts": "app/src/app_controller/testing/family_harness.ts",
    "app/src/app_controller/reminder_testing.ts": "app/src/app_controller/testing/reminder_harness.ts",
    "app/src/app_controller/vitals_testing.ts": "app/src/app_controller/testing/vitals_harness.ts",
    "app/src/app_controller/reminder_backend_testing.ts": "app/src/app_controller/testing/reminder_backend.ts",
    "app/src/app_controller/sign_in_testing.ts": "app/src/app_controller/testing/sign_in_backend.ts",
    "app/src/app_controller/vitals_backend_testing.ts": "app/src/app_controller/testing/vitals_backend.ts",
    "app/src/app_controller/sign_in_fakes.ts": "app/src/app_controller/testing/sign_in_fakes.ts",
    "app/src/design_system/fields/time_picker_testing.ts": "app/src/design_system/fields/testing/time_sheet.ts",
    "app/src/signed_in/caregiver_mode/signed_in_test_host.tsx": "app/src/signed_in/testing/signed_in_host.tsx",
    "server/test/care/care_circle.ts": "server/test/testing/care_circle.ts",
}
FOLDERS = [("server/test/support/", "server/test/testing/"), ("e2e/support/", "e2e/testing/")]
# Paths inside files that name the folders themselves rather than import from them.
CONFIG = [
    ("server/package.json", "./test/support/", "./test/testing/"),
    ("app/tsconfig.json", "../server/test/support", "../server/test/testing"),
    ("e2e/tsconfig.json", '"support"', '"testing"'),
]


def moved(path: str) -> str:
    """Where a file lives after the move (the same path when it does not move)."""
    if path in FILES:
        return FILES[path]
    for old, new in FOLDERS:
        if path.startswith(old):
            return new + path[len(old):]
    if re.fullmatch(r"e2e/tests/[^/]+\.ts", path) and not path.endswith(".spec.ts"):
        return "e2e/testing/" + path[len("e2e/tests/"):]
    return path


def git_files(*patterns: str) -> list[str]:
    out = subprocess.run(["git", "ls-files", *patterns], capture_output=True, text=True, check=True).stdout
    return [f for f in out.split("\n") if f and os.path.isfile(f)]


SPEC = re.compile(r"""((?:\bfrom|\bimport|\bmock|\bdoMock|\bimportActual|\bnew URL)\s*\(?\s*)(["'])(\.\.?/[^"']+)\2""")
EXTS = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"]


def resolve(importer: str, spec: str):
    """The file a relative path of `importer` names (by its old place if it moved), and the suffix left off."""
    full = os.path.normpath(os.path.join(os.path.dirname(importer), spec))
    for ext in EXTS:
        candidate = full + ext
        if os.path.isfile(candidate) or (moved(candidate) != candidate and os.path.isfile(moved(candidate))):
            return candidate, ext
    return None, None


def relative(frm: str, to: str) -> str:
    r = os.path.relpath(to, os.path.dirname(frm))
    return r if r.startswith("..") else "./" + r


sources = git_files("*.ts", "*.tsx", "*.mts", "*.mjs")
for f in sources:
    new_f = moved(f)
    text = open(f).read()

    def fix(m: re.Match) -> str:
        target, ext = resolve(f, m.group(3))
        if target is None or (new_f == f and moved(target) == target):
            return m.group(0)
        r = relative(new_f, moved(target))
        if ext and r.endswith(ext):
            r = r[: len(r) - len(ext)]
        return f"{m.group(1)}{m.group(2)}{r}{m.group(2)}"

    new_text = SPEC.sub(fix, text)
    if new_text != text:
        open(f, "w").write(new_text)

moved_now = []
for f in git_files():
    if moved(f) != f:
        os.makedirs(os.path.dirname(moved(f)), exist_ok=True)
        subprocess.run(["git", "mv", f, moved(f)], check=True)
        moved_now.append(moved(f))

for path, old, new in CONFIG:
    s = open(path).read()
    open(path, "w").write(s.replace(old, new))

# The prescription corpus is found from the helper's own folder, one level deeper once it moved.
corpus_helper = "app/src/app_controller/testing/vitals_backend.ts"
if corpus_helper in moved_now:
    s = open(corpus_helper).read()
    three_up = 'import.meta.dirname,\n  "..",\n  "..",\n  "..",\n  "server"'
    four_up = 'import.meta.dirname,\n  "..",\n  "..",\n  "..",\n  "..",\n  "server"'
    open(corpus_helper, "w").write(s.replace(three_up, four_up))

print(f"moved {len(moved_now)} files")
left = [
    f
    for f in git_files("app/*", "server/*", "e2e/*")
    if "/testing/" not in f
    and re.search(r"(_testing|_test_host|_fakes|_harness)\.tsx?$|/test/support/|/e2e/support/", f)
]
if left:
    print("test helpers left where they are (add them to FILES):", *left, sep="\n  ")
