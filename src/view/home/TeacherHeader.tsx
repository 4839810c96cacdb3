/*
 * Shows the locally stored name and photo of the teacher as one button. The stored values arrive
 * asynchronously, so the first render has an empty name and the default photo. A photo URL is
 * first drawn with a placeholder and an error view; its load is reported to the caller, whose
 * `decodedPhotoUrl` then selects the plain drawing in later renders.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { icSettingsUserPhoto } from '#/assets/images';
import { createLogger } from '#/utils/logger';
import { dp, sp } from '#/utils/resize_utils';
import { LocalUserInfo } from '#/utils/user_info_sp';
import { ServiceImage } from '#/view/common/ServiceImage';
import { MAIN, bareButton, oneLine } from './homeStyle';

const log = createLogger('home-page');

/** The cached teacher name and photo, read again after every render of the caller. */
function useCachedTeacher(): { name: string; photo: string | undefined; read: boolean } {
  const [cached, setCached] = useState<{
    name: string;
    photo: string | undefined;
    read: boolean;
  }>({ name: '', photo: undefined, read: false });
  // There is no dependency list, so every render starts a new read and a changed profile is picked
  // up without any notification.
  useEffect(() => {
    let live = true;
    Promise.all([LocalUserInfo.getTeacherName(), LocalUserInfo.getTeacherPhoto()]).then(
      ([name, photo]) => {
        // A read that finishes after a newer render or after unmounting is dropped, so it can't
        // overwrite a later result.
        if (!live) return;
        // Returning the same object for equal values makes React skip the update. A fresh object
        // each time would render, run the effect, read and set again without end.
        setCached((current) =>
          current.read && current.name === name && current.photo === photo
            ? current
            : { name, photo, read: true },
        );
      },
      (error: unknown) => log.warn('cached profile unreadable', error),
    );
    return () => {
      live = false;
    };
  });
  return cached;
}

export interface TeacherHeaderProps {
  /** The photo URL whose image has been decoded once; drawn stretched, without placeholder. */
  decodedPhotoUrl: string | null;
  /**
   * Handed to ServiceImage as `onLoad`; the caller must pass the URL back as `decodedPhotoUrl` for
   * the switch to happen.
   */
  onPhotoDecoded: (url: string) => void;
  onTap: () => void;
}

/** The teacher's photo and name; a tap anywhere on it opens the settings. */
export function TeacherHeader({
  decodedPhotoUrl,
  onPhotoDecoded,
  onTap,
}: TeacherHeaderProps): ReactNode {
  const { name, photo, read } = useCachedTeacher();
  const size = dp(30);
  const defaultPhoto = (
    <img
      src={icSettingsUserPhoto}
      alt=""
      style={{ width: '100%', height: '100%', display: 'block' }}
    />
  );
  let image: ReactNode;
  // A failed read leaves `read` as it was, so after a failed first read the default photo stays
  // until a later render reads successfully.
  if (!read || photo === undefined || photo === '') {
    image = defaultPhoto;
  } else if (photo === decodedPhotoUrl) {
    image = <ServiceImage url={photo} width="100%" height="100%" fit="fill" alt="" />;
  } else {
    image = (
      <ServiceImage
        url={photo}
        width="100%"
        height="100%"
        fit="scale-down"
        alt=""
        placeholder={<div style={{ width: '100%', height: '100%', background: '#FFFFFF' }} />}
        errorView={defaultPhoto}
        onLoad={onPhotoDecoded}
      />
    );
  }
  return (
    <button
      type="button"
      data-teacher-header=""
      aria-label="设置"
      style={{
        ...bareButton,
        display: 'flex',
        alignItems: 'center',
        margin: `0 ${dp(20)}px ${dp(8)}px`,
        flex: 'none',
      }}
      onClick={onTap}
    >
      <div
        data-teacher-photo=""
        style={{
          width: size,
          height: size,
          borderRadius: dp(16),
          overflow: 'hidden',
          flex: 'none',
        }}
      >
        {image}
      </div>
      <span
        data-teacher-name=""
        style={{ ...oneLine, marginLeft: dp(10), fontSize: sp(16), color: MAIN }}
      >
        {name}
      </span>
    </button>
  );
}
