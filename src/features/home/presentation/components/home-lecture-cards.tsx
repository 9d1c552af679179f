/**
 * The home dashboard's cards: the next lecture, one class of today, one course, and the two lists'
 * loading placeholders. Each card works out its status from the clock when it is drawn and holds
 * no timer; it moves on when the home screen draws it again.
 */
import { IonIcon } from "@ionic/react";
import {
  arrowForward,
  calendarClearOutline,
  checkmarkCircleOutline,
  chevronForward,
  locationOutline,
  peopleOutline,
  personOutline,
  radioButtonOn,
  schoolOutline,
  timeOutline,
} from "ionicons/icons";
import type { CSSProperties } from "react";
import { AutoDir } from "../../../../core/components/bdi";
import { haptics } from "../../../../core/platform/haptics";
import type { Course } from "../../../courses/domain/course";
import type { TimetableEntry } from "../../../timetable/domain/timetable-entry";
import {
  avatarColor,
  courseInitials,
  type HomeLectureStatus,
  isLectureType,
  lectureProgress,
  lectureStatus,
  percentText,
  timeRange,
} from "../home-rules";
import { useHomeTexts } from "../home-texts";
import "../../../../l10n/features/home";

/**
 * Compares with the exact code "ar": any other language gets the English fields. Nothing falls
 * back from one language to the other, so an empty Arabic subject comes back empty and both cards
 * below draw it that way.
 */
function names(entry: TimetableEntry, language: string) {
  return language === "ar"
    ? { subject: entry.subjectNameAr, type: entry.typeAr }
    : { subject: entry.subjectNameEn, type: entry.typeEn };
}

/**
 * The status is used twice, once to choose the icon and text and once as the class suffix. The
 * last branch takes whatever is neither "now" nor "upcoming", so a fourth status would read as
 * ended here while carrying its own class name.
 */
function NextStatusBadge({ status }: { status: HomeLectureStatus }) {
  const { texts } = useHomeTexts();
  const [icon, text] =
    status === "now"
      ? [radioButtonOn, texts.homeCardNow]
      : status === "upcoming"
        ? [timeOutline, texts.homeCardUpcoming]
        : [checkmarkCircleOutline, texts.homeCardEnded];
  return (
    <span className={`home-next-badge home-next-badge-${status}`} data-testid="next-lecture-status">
      <IonIcon icon={icon} aria-hidden="true" />
      {text}
    </span>
  );
}

export interface NextLectureCardProps {
  /**
   * Null means there is no class to name; the card then draws its empty state, provided
   * `isLoading` is false.
   */
  readonly lecture: TimetableEntry | null;
  /**
   * Wins over `lecture`: while it is true the placeholder is drawn even if a lecture is already
   * given.
   */
  readonly isLoading: boolean;
  readonly onViewTimetable: () => void;
}

/**
 * Picks one of three views in a fixed order: placeholder, empty card, full card. The full card
 * takes its status and progress from home-rules.ts, so a change of those rules shows here without
 * an edit.
 */
export function NextLectureCard({ lecture, isLoading, onViewTimetable }: NextLectureCardProps) {
  // Called above both early returns because React needs the same hooks in the same order on each
  // draw, whichever view is chosen.
  const { texts, language } = useHomeTexts();
  // Tested before the null case, since a list still loading can also come with a null lecture. In
  // the other order the card would claim there is no lecture before the classes are known.
  if (isLoading) {
    return (
      <div
        className="home-shimmer home-next-placeholder"
        data-testid="next-lecture-loading"
        aria-hidden="true"
      />
    );
  }
  if (lecture === null) {
    return (
      <div className="home-card home-next-empty" data-testid="next-lecture-empty">
        <span className="home-next-empty-icon" aria-hidden="true">
          <IonIcon icon={calendarClearOutline} />
        </span>
        <p>{texts.homeCardNoLecture}</p>
        <span aria-hidden="true">🎉</span>
      </div>
    );
  }
  // One reading of the clock serves both the status and the progress, so the badge and the bar
  // describe the same minute.
  const now = new Date();
  const status = lectureStatus(lecture, now);
  const { subject, type } = names(lecture, language);
  // The 0 for the other two statuses is not drawn, as the bar below has the same "now" condition.
  // For a class from 10:00 to 11:40 at 10:40 the value is 40 / 100 = 0.4, which gives the text
  // "40%", `aria-valuenow` 40 and a bar 40% wide. The bar's width is left unrounded.
  const progress = status === "now" ? lectureProgress(lecture, now) : 0;
  // Depends on the English type being exactly "Lecture", so the styling stays the same when the
  // screen is in Arabic.
  const kind = isLectureType(lecture) ? "lecture" : "other";
  return (
    <article
      className={`home-next home-next-${kind}`}
      data-testid="next-lecture"
      aria-label={texts.homeCardNextLecture}
    >
      <div className="home-next-top">
        <span className="home-next-pill">
          <span className="home-next-dot" aria-hidden="true" />
          {texts.homeCardNextLecture}
        </span>
        <NextStatusBadge status={status} />
      </div>
      <AutoDir as="h3" className="home-next-subject" data-testid="next-lecture-subject">
        {subject}
      </AutoDir>
      <p className="home-next-code">
        <span dir="ltr">{lecture.subjectCode}</span>
        <span className="home-next-sep" aria-hidden="true">
          •
        </span>
        <span>{type}</span>
      </p>
      <div className="home-next-chips">
        <span className="home-info-chip">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <span dir="ltr" data-testid="next-lecture-time">
            {timeRange(lecture)}
          </span>
        </span>
        <span className="home-info-chip">
          <IonIcon icon={locationOutline} aria-hidden="true" />
          <span dir="ltr">{lecture.buildingRoomNumber}</span>
        </span>
      </div>
      {status === "now" && (
        <div className="home-progress" data-testid="next-lecture-progress">
          <div className="home-progress-line">
            <span>{texts.homeCardInProgress}</span>
            <span className="home-progress-value" dir="ltr">
              {percentText(progress)}
            </span>
          </div>
          <div
            className="home-progress-bar"
            role="progressbar"
            aria-label={texts.homeCardInProgress}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
          >
            <span style={{ width: `${progress * 100}%` }} />
          </div>
        </div>
      )}
      <hr className="home-next-divider" />
      <div className="home-next-bottom">
        <span className="home-next-person" aria-hidden="true">
          <IonIcon icon={personOutline} />
        </span>
        <AutoDir className="home-next-lecturer">
          {lecture.lectureFullName === "" ? texts.homeCardLecturer : lecture.lectureFullName}
        </AutoDir>
        <button
          type="button"
          className="home-cta ion-activatable"
          onClick={() => {
            // `void` leaves the result unawaited, so the timetable opens without waiting for the
            // vibration to finish.
            void haptics().impact("light");
            onViewTimetable();
          }}
        >
          {texts.homeCardTimetable}
          <IonIcon icon={arrowForward} flipRtl aria-hidden="true" />
        </button>
      </div>
    </article>
  );
}

export interface LectureCardProps {
  readonly lecture: TimetableEntry;
  /**
   * Called straight from the click. This card gives no haptic feedback of its own, unlike the
   * other two, so a caller that wants it must add it here.
   */
  readonly onTap: () => void;
}

/** One class of today on the home screen. */
export function LectureCard({ lecture, onTap }: LectureCardProps) {
  const { texts, language } = useHomeTexts();
  // Drives the class name, `data-status` and the label at the end of the row. The label texts for
  // upcoming and finished are not the ones NextStatusBadge uses, so rewording one place leaves the
  // other as it was.
  const status = lectureStatus(lecture, new Date());
  const kind = isLectureType(lecture) ? "lecture" : "other";
  const { subject } = names(lecture, language);
  // The root is an `li`, so the caller has to supply the surrounding list. The separator dot and
  // the room are dropped together when the room is empty, which keeps a lone dot from trailing the
  // time.
  return (
    <li>
      <button
        type="button"
        className={`home-card home-lecture home-lecture-${kind} home-status-${status}`}
        onClick={onTap}
        data-testid="home-lecture-card"
        data-status={status}
      >
        <span className="home-lecture-strip" aria-hidden="true" />
        <span className="home-lecture-icon" aria-hidden="true">
          <IonIcon icon={kind === "lecture" ? schoolOutline : peopleOutline} />
        </span>
        <span className="home-lecture-texts">
          <AutoDir className="home-lecture-subject">{subject}</AutoDir>
          <span className="home-lecture-meta">
            <span dir="ltr">{timeRange(lecture)}</span>
            {lecture.buildingRoomNumber !== "" && (
              <>
                {" · "}
                <span dir="ltr">{lecture.buildingRoomNumber}</span>
              </>
            )}
          </span>
        </span>
        {status === "now" ? (
          <span className="home-lecture-now">
            <span className="home-pulse" aria-hidden="true" />
            {texts.homeCardNow}
          </span>
        ) : (
          <span className={`home-lecture-pill home-lecture-pill-${status}`}>
            {status === "upcoming" ? texts.homeCardSoon : texts.homeCardDone}
          </span>
        )}
      </button>
    </li>
  );
}

export interface CourseTileProps {
  readonly course: Course;
  readonly onTap: () => void;
  /**
   * The tile's place in the list, used just for the avatar colour. Colours therefore follow the
   * position and not the course: reordering the list recolours the tiles, and index 8 gets the
   * colour of index 0.
   */
  readonly index: number;
}

/**
 * The name and the initials both come from `subjectNameEn` whatever the screen's language is;
 * "Intro to Programming" gives the avatar "IT", from its first two words.
 */
export function CourseTile({ course, onTap, index }: CourseTileProps) {
  // The cast is needed because React's `CSSProperties` type has no key for a custom property such
  // as `--home-avatar`.
  return (
    <li>
      <button
        type="button"
        className="home-card home-course"
        style={{ "--home-avatar": avatarColor(index) } as CSSProperties}
        onClick={() => {
          // Started before the tap is passed on and not awaited, so it does not hold up `onTap`.
          void haptics().selectionClick();
          onTap();
        }}
        data-testid="course-tile"
      >
        <span className="home-course-avatar" aria-hidden="true">
          {courseInitials(course.subjectNameEn)}
        </span>
        <span className="home-course-texts">
          <AutoDir className="home-course-name">{course.subjectNameEn}</AutoDir>
          <span className="home-course-code" dir="ltr">
            {course.subjectCode}
          </span>
        </span>
        <span className="home-course-chevron" aria-hidden="true">
          <IonIcon icon={chevronForward} flipRtl />
        </span>
      </button>
    </li>
  );
}

/**
 * The rows carry no text, so `label` on the status region is what a screen reader has to announce.
 * A `count` of 0 still draws the region, without rows. `kind` ends up in the class name alone.
 */
function Skeleton({ count, kind, label }: { count: number; kind: "lecture" | "course"; label: string }) {
  return (
    <div className={`home-skeleton home-skeleton-${kind}`} role="status" aria-label={label}>
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholder rows have no identity of their own.
        <span key={i} className="home-shimmer home-skeleton-row" />
      ))}
    </div>
  );
}

/**
 * The hook sits inside the JSX but still runs unconditionally on each draw, which keeps React's
 * hook order intact.
 */
export function LectureCardSkeleton({ count }: { count: number }) {
  return <Skeleton count={count} kind="lecture" label={useHomeTexts().texts.homeLoadingClasses} />;
}

/**
 * Shares the row markup with LectureCardSkeleton through Skeleton and differs in its class suffix
 * and label, so a change to the rows reaches both lists.
 */
export function CourseTileSkeleton({ count }: { count: number }) {
  return <Skeleton count={count} kind="course" label={useHomeTexts().texts.homeLoadingCourses} />;
}
