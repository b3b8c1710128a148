// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { FamilyProfile } from "../models/family_profile";
import { AppAssets } from "./app_assets";
import { AppAvatar, ElderAvatar } from "./avatars";
import { LocalPictureContext, type LocalPictureSource } from "./local_pictures";

// Each test looks up its image by role and name, and getByRole throws when two match, so an
// earlier render must be gone before the next test.
afterEach(cleanup);

const ASSET = "assets/ui/avatar_real_elder_male_2.png";
const picture = () => screen.getByRole("img", { name: "Avatar" }) as HTMLImageElement;
/**
 * Reads the attribute as written; the src property would give an absolute address instead.
 */
const src = () => picture().getAttribute("src");

/** Files on the "phone": a path maps to the address the registry would hand out. */
function phoneFiles(files: Record<string, string>): LocalPictureSource {
  // An unknown path resolves to null rather than rejecting, so a missing file takes the same route
  // as an answered lookup.
  return { pictureUrl: async (path) => files[path] ?? null };
}

function renderAvatar(photo: string | null, files: Record<string, string> = {}) {
  return render(
    <LocalPictureContext.Provider value={phoneFiles(files)}>
      <AppAvatar asset={ASSET} size={48} photo={photo} alt="Avatar" />
    </LocalPictureContext.Provider>,
  );
}

describe("AppAvatar", () => {
  it("shows the asset without a photo", () => {
    renderAvatar(null);
    expect(src()).toBe(`/${ASSET}`);
  });

  it("shows an existing local file", async () => {
    // The spaces around the path are deliberate: AppAvatar trims the photo before the lookup, so
    // the key here has none.
    renderAvatar(" /picked/photo-1.jpg ", { "/picked/photo-1.jpg": "blob:local-1" });
    await waitFor(() => expect(src()).toBe("blob:local-1"));
  });

  it("shows the asset when the local file is gone", async () => {
    renderAvatar("/picked/gone.jpg");
    // The asset also shows while the lookup is still pending, since only a non-empty string enters
    // the candidate list.
    await waitFor(() => expect(src()).toBe(`/${ASSET}`));
  });

  it("a remote photo that fails falls back to the asset, then to the default picture", () => {
    renderAvatar("https://media.example.test/p/1.jpg");
    expect(src()).toBe("https://media.example.test/p/1.jpg");
    // Stands for a failed load. Each error moves one step along photo, asset, default picture, so
    // the failure count goes from 0 to 1 to 2.
    fireEvent.error(picture());
    expect(src()).toBe(`/${ASSET}`);
    fireEvent.error(picture());
    expect(src()).toBe(`/${AppAssets.defaultAvatar}`);
  });

  it("a new photo address starts again from the photo", () => {
    const { rerender } = renderAvatar("https://media.example.test/p/1.jpg");
    fireEvent.error(picture());
    // The one failure so far is stored under the first address's candidate list. A new address
    // makes a new key, so the count reads as 0 again.
    rerender(
      <LocalPictureContext.Provider value={phoneFiles({})}>
        <AppAvatar asset={ASSET} size={48} photo="http://media.example.test/p/2.jpg" alt="Avatar" />
      </LocalPictureContext.Provider>,
    );
    expect(src()).toBe("http://media.example.test/p/2.jpg");
  });

  it("ElderAvatar seeds the picture with id and name, and gives caregivers caregiver pictures", () => {
    const caregiver = FamilyProfile.fromJson({ id: "c1", name: "Arjun", role: "caregiver", gender: "Male" });
    const elder = FamilyProfile.fromJson({ id: "e1", name: "Kamala", role: "elder", gender: "female" });
    render(
      <>
        <ElderAvatar profile={caregiver} size={40} alt="caregiver" />
        <ElderAvatar profile={elder} size={40} alt="elder" />
      </>,
    );
    // The expected path comes from avatarFor itself, so this pins the role and the "id-name" seed,
    // not a particular file.
    expect(screen.getByRole("img", { name: "caregiver" }).getAttribute("src")).toBe(
      `/${AppAssets.avatarFor(false, "Male", "c1-Arjun")}`,
    );
    expect(screen.getByRole("img", { name: "elder" }).getAttribute("src")).toBe(
      `/${AppAssets.avatarFor(true, "female", "e1-Kamala")}`,
    );
  });
});
