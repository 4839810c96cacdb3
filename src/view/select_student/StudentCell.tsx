import { useState, type ReactNode } from 'react';
import { icStudentSelected, icStudentUnselected } from '#/assets/selectStudentImages';
import type { StudentInfoData } from '#/datamodel/student_info';
import { dp, sp } from '#/utils/resize_utils';
import { ACCENT } from './colors';

/** Height of the name line under the photo, in plain pixels (the cell's ratio depends on it). */
export const NAME_LINE = 23;

/**
 * One student of the grid: the photo (the accent colour while it loads, a small square of it
 * when it fails), the selection mark while not logged in, the "已登录" strip while logged in,
 * and the name. A tap toggles the selection, logged-in students included.
 */
export function StudentCell(props: { student: StudentInfoData; onToggle: () => void }): ReactNode {
  const { student, onToggle } = props;
  const loggedIn = student.loginState === 1;
  const name = student.name ?? '';
  return (
    <button
      type="button"
      data-student-cell={student.studentId ?? ''}
      data-selected={student.isSelected ? 'true' : 'false'}
      data-logged-in={loggedIn ? 'true' : 'false'}
      // Pressed only where the tick shows: a logged-in student shows none, selected or not.
      aria-pressed={!loggedIn && student.isSelected}
      aria-label={name}
      onClick={onToggle}
      style={{
        display: 'flex',
        flexDirection: 'column',
        padding: 0,
        border: 'none',
        background: 'none',
        minWidth: 0,
        cursor: 'pointer',
      }}
    >
      <div style={{ position: 'relative', flex: 1, width: '100%', minHeight: 0 }}>
        <StudentPhoto key={student.photo ?? ''} url={student.photo} />
        {!loggedIn && (
          <img
            src={student.isSelected ? icStudentSelected : icStudentUnselected}
            alt=""
            aria-hidden
            style={{
              position: 'absolute',
              top: dp(3),
              right: dp(3),
              width: dp(16),
              height: dp(16),
            }}
          />
        )}
        {loggedIn && (
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: dp(18),
              background: ACCENT,
              borderBottomLeftRadius: dp(6),
              borderBottomRightRadius: dp(6),
              color: '#FFFFFF',
              fontSize: sp(11),
              lineHeight: `${dp(18)}px`,
              textAlign: 'center',
            }}
          >
            已登录
          </div>
        )}
      </div>
      <div
        style={{
          height: NAME_LINE,
          lineHeight: `${NAME_LINE}px`,
          width: '100%',
          color: '#0A1A66',
          fontSize: sp(13),
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </div>
    </button>
  );
}

function StudentPhoto(props: { url: string | null }): ReactNode {
  // With no address there is nothing to load and no event would ever fire, so null and "" start as
  // failed.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(
    props.url === null || props.url === '' ? 'failed' : 'loading',
  );
  // The frame fills the photo area and clips the picture to its rounded corners. Its accent
  // background shows only while loading, so a failed photo is left as a small centred square on a
  // transparent frame.
  const frame = {
    position: 'absolute',
    inset: 0,
    borderRadius: dp(6),
    overflow: 'hidden',
    background: state === 'loading' ? ACCENT : 'transparent',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
  // The image is mounted but hidden while loading, since it has to be in the tree for `onLoad` or
  // `onError` to move the state on. A null address never reaches `src`, because that case is
  // already failed.
  return (
    <div style={frame}>
      {state === 'failed' ? (
        <div
          data-photo-failed=""
          style={{ width: dp(16), height: dp(16), background: ACCENT, borderRadius: dp(2) }}
        />
      ) : (
        <img
          src={props.url ?? ''}
          alt=""
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            visibility: state === 'loaded' ? 'visible' : 'hidden',
          }}
        />
      )}
    </div>
  );
}
