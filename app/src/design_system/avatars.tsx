import { Camera } from "lucide-react";
import { type ReactNode, useEffect, useState } from "react";
import { scaledPx } from "../app_theme/text_styles";
import { AppAssets, DEFAULT_AVATAR } from "./app_assets";
import styles from "./avatars.module.css";
import { useLocalPictures } from "./local_pictures";

/** Address of a bundled picture ("assets/ui/…" lives in the public folder). */
export function assetUrl(asset: string): string {
  return `${import.meta.env.BASE_URL}${asset}`;
}

function isRemote(address: string): boolean {
  return address.startsWith("http://") || address.startsWith("https://");
}

/** The local file's address once the check has answered; undefined while it runs. */
function useLocalPicture(path: string): string | null | undefined {
  const source = useLocalPictures();
  const [found, setFound] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (path === "") return;
    let live = true;
    source.pictureUrl(path).then(
      (url) => live && setFound({ path, url }),
      () => live && setFound({ path, url: null }),
    );
    return () => {
      live = false;
    };
  }, [path, source]);
  if (path === "") return null;
  return found?.path === path ? found.url : undefined;
}

export interface AppAvatarProps {
  asset: string;
  size: number;
  badge?: boolean;
  photo?: string | null;
  /** Alternative text; avatars beside a visible name are decorative. */
  alt?: string;
}

/**
 * Round avatar. A remote photo is loaded and falls back to the asset, then to the default picture; a
 * local path shows that file while it exists; otherwise the asset shows.
 */
export function AppAvatar({ asset, size, badge = false, photo, alt = "" }: AppAvatarProps): ReactNode {
  const address = (photo ?? "").trim();
  const remote = isRemote(address);
  const local = useLocalPicture(remote ? "" : address);
  const candidates = [remote ? address : local, assetUrl(asset), assetUrl(DEFAULT_AVATAR)].filter(
    (src): src is string => typeof src === "string" && src !== "",
  );
  const key = candidates.join("\n");
  const [failed, setFailed] = useState<{ key: string; count: number }>({ key, count: 0 });
  const failures = failed.key === key ? failed.count : 0;
  const src = candidates[Math.min(failures, candidates.length - 1)];
  return (
    <span className={styles.avatar} style={{ width: scaledPx(size), height: scaledPx(size) }}>
      <span className={styles.circle}>
        <img
          className={styles.image}
          src={src}
          alt={alt}
          width={size}
          height={size}
          decoding="async"
          onError={() => setFailed({ key, count: failures + 1 })}
        />
      </span>
      {badge ? (
        <span className={styles.badge} aria-hidden>
          <Camera size={Math.max(12, Math.round(size * 0.16))} />
        </span>
      ) : null}
    </span>
  );
}

export interface AppPersonAvatarProps {
  isElder: boolean;
  gender?: string | null;
  seed: string;
  size: number;
  badge?: boolean;
  photo?: string | null;
  alt?: string;
}

/** An `AppAvatar` with the person's stable picture from `AppAssets.avatarFor`. */
export function AppPersonAvatar({ isElder, gender, seed, ...rest }: AppPersonAvatarProps): ReactNode {
  return <AppAvatar asset={AppAssets.avatarFor(isElder, gender, seed)} {...rest} />;
}

/** What an avatar shows of a care-circle member (a `FamilyProfile` has it; components know no records). */
export interface AvatarPerson {
  readonly id: string;
  readonly name: string;
  readonly role: string;
  readonly gender: string | null;
  readonly avatarUrl: string | null;
}

/** The avatar of a care-circle member: elder pictures for everyone but caregivers. */
export function ElderAvatar(props: { profile: AvatarPerson; size: number; alt?: string }): ReactNode {
  const { profile } = props;
  return (
    <AppPersonAvatar
      isElder={profile.role !== "caregiver"}
      gender={profile.gender}
      seed={`${profile.id}-${profile.name}`}
      size={props.size}
      photo={profile.avatarUrl}
      alt={props.alt}
    />
  );
}
