import * as v from 'valibot';

/**
 * The records the training service sends, written once, as schemas: every answer is held against one
 * of these at the edge of the application, the record types below are read from them, and the reference
 * service (service/) builds its answers to the same types. Objects are loose:
 * fields that the application does not read pass through as the service sent them, so a record
 * handed on whole (a course to the dialog, the user record to storage) loses nothing.
 */

const numberOrText = v.union([v.number(), v.string()]);

/** A place and a value in the trainees' rating. */
export const RatingEntrySchema = v.looseObject({ value: numberOrText, place: numberOrText });

export const RecommendationSchema = v.looseObject({
  title: v.string(),
  type: v.string(),
  description: v.string(),
});

/** A course's row of training time; the last row of the list holds the sums. */
export const TrainingTimeRowSchema = v.looseObject({
  name: v.string(),
  today_duration_his: v.optional(v.string()),
  total_duration_his: v.optional(v.string()),
  today_duration_sum_his: v.optional(v.string()),
  total_duration_sum_his: v.optional(v.string()),
});

/** A course category of the catalogue; "favorites" marks the favourites entry. */
export const CategorySchema = v.looseObject({
  id: v.string(),
  title: v.string(),
  /** Course ids, numbers or numeric text. An entry without them is not shown. */
  products: v.optional(v.array(numberOrText)),
});

/** An account's role: a trainee trains; a manager also sees the trainees of their team. */
export const RoleSchema = v.picklist(['trainee', 'manager']);

/** The user record, as far as the application reads it. */
export const UserRecordSchema = v.looseObject({
  id: v.number(),
  image: v.string(),
  name: v.string(),
  name_short: v.string(),
  email: v.string(),
  rating: v.looseObject({
    ...RatingEntrySchema.entries,
    details: v.looseObject({
      exams_passed: RatingEntrySchema,
      phrase_errors: RatingEntrySchema,
      training_time_total: RatingEntrySchema,
      speech_errors: RatingEntrySchema,
    }),
  }),
  recommendation: v.optional(v.array(v.looseObject({ recommendation: v.array(RecommendationSchema) }))),
  training_time: v.array(TrainingTimeRowSchema),
  desktop_config: v.array(CategorySchema),
  /** A service without managers sends none: every account is a trainee there. */
  role: v.optional(RoleSchema, 'trainee'),
});

/** A kind of virtual client that a course offers. */
export const ClientTypeSchema = v.looseObject({ id: v.number(), name: v.string() });

/** One course of the trainee's catalogue. */
export const CourseRecordSchema = v.looseObject({
  id: v.number(),
  name: v.string(),
  desc: v.string(),
  /** Hours left and progress; the card shows "-" for either when it is missing. */
  payload: v.looseObject({
    hours_left: v.optional(v.nullable(v.number())),
    percentage: v.optional(v.nullable(v.number())),
  }),
  available_trainers: v.array(ClientTypeSchema),
});

export const CourseListSchema = v.array(CourseRecordSchema);

/** The token answer. */
export const TokenAnswerSchema = v.looseObject({ token: v.pipe(v.string(), v.nonEmpty()) });

/**
 * What signing in needs of the current user: its id (stored as "id") and its picture. The picture
 * may be missing or null when the trainee has none.
 */
export const SignInUserSchema = v.looseObject({
  id: v.number(),
  image: v.optional(v.nullable(v.string()), ''),
});

/** What the sign-in check needs of the user record before it stores it whole: a record with an id. */
export const CheckedUserSchema = v.looseObject({ id: v.number() });

/**
 * What the profile needs of the current user: a record. The profile reads each of its fields on its own
 * terms (a figure that is missing or odd shows "-"), so the fields are not held to the record type here.
 */
export const ProfileAnswerSchema = v.pipe(
  v.record(v.string(), v.unknown()),
  v.check((value) => !Array.isArray(value), 'Invalid type: Expected a record but received a list'),
);

/** What the course list needs of the user record: its category list. */
export const DesktopAnswerSchema = v.looseObject({ desktop_config: v.array(CategorySchema) });

export type RatingEntry = v.InferOutput<typeof RatingEntrySchema>;
export type Recommendation = v.InferOutput<typeof RecommendationSchema>;
export type TrainingTimeRow = v.InferOutput<typeof TrainingTimeRowSchema>;
export type CategoryRecord = v.InferOutput<typeof CategorySchema>;
export type UserRecord = v.InferOutput<typeof UserRecordSchema>;
export type ClientType = v.InferOutput<typeof ClientTypeSchema>;
export type CourseRecord = v.InferOutput<typeof CourseRecordSchema>;

/*
 * Lesson history and review: additive exchanges of our own service. A service without them answers
 * 404, and the application then shows neither.
 */

/** The kind of lesson: the whole dialog, one stage, or an exam (always the whole dialog). */
export const LessonKindSchema = v.picklist(['dialog', 'stage', 'exam']);

/**
 * How a lesson ended: the dialog ran to its end, the client left, the trainee stopped it, the service
 * closed it without a stop (another lesson began first), or it is still running.
 */
export const LessonEndSchema = v.picklist(['finished', 'left', 'stopped', 'timeout', 'running']);

/** One stage of the sales conversation (1 to 5) in a lesson: points earned out of `max`. */
export const LessonStageSchema = v.looseObject({
  stage: v.number(),
  points: v.number(),
  max: v.number(),
  /** Whether the lesson plays this stage. */
  played: v.boolean(),
});

/** One lesson as the history lists it. Times in ms since the epoch; KPI on the service's 0–10 scale. */
export const LessonSummarySchema = v.looseObject({
  id: v.number(),
  course_id: v.number(),
  course_name: v.string(),
  kind: LessonKindSchema,
  /** The stage that a one-stage lesson plays; null otherwise. */
  stage: v.nullable(v.number()),
  client_type: ClientTypeSchema,
  kpi: v.number(),
  stages: v.array(LessonStageSchema),
  started_at: v.number(),
  duration_ms: v.number(),
  replies: v.number(),
  end: LessonEndSchema,
  /** Comments of the trainee's manager that the trainee has not read yet. */
  new_comments: v.optional(v.number(), 0),
});

/** GET /api/user/:id/lessons: the trainee's lessons with replies, newest first. */
export const LessonHistorySchema = v.looseObject({ lessons: v.array(LessonSummarySchema) });

/** An intent of the script heard in a reply, with the stage it belongs to and the points it gave. */
export const HeardIntentSchema = v.looseObject({
  id: v.string(),
  stage: v.number(),
  points: v.nullable(v.number()),
});

/** One reply of the trainee with what the virtual client made of it. */
export const ReviewReplySchema = v.looseObject({
  turn: v.number(),
  /** Stage (1–5) and step (from 0) at which the reply was taken. */
  stage: v.number(),
  step: v.number(),
  text: v.string(),
  timing: v.number(),
  judgement: v.picklist(['heard', 'unheard', 'offPoint', 'offended', 'confused']),
  speed: v.picklist(['slow', 'fast', 'normal', 'unmeasured']),
  intents: v.array(HeardIntentSchema),
  /** Kinds of bad manners heard: "rude", "pressure", "dismissive", "condescending", "sarcasm". */
  manners: v.array(v.string()),
  /** The bad manners with the words that gave offence, where the client names them. */
  offences: v.optional(v.array(v.looseObject({ kind: v.string(), said: v.string() })), []),
  /** Stage points moved (negative when the client took offence) and loyalty moved. */
  points: v.number(),
  loyalty: v.number(),
  /** The client's answer. */
  client_text: v.string(),
  /** For a reply that earned nothing: the first hint of the step it missed. */
  hint: v.nullable(v.string()),
});

/** The longest comment on a lesson, in characters; the service refuses a longer one (422). */
export const commentMaxLength = 1000;

/** A manager's comment on one reply of a lesson (`turn`) or on the whole lesson (`turn` null). */
export const LessonCommentSchema = v.looseObject({
  id: v.number(),
  turn: v.nullable(v.number()),
  text: v.string(),
  author: v.looseObject({ id: v.number(), name: v.string() }),
  /** ms since the epoch. */
  created_at: v.number(),
  /** In the trainee's own review: the comment had not been read before this opening. */
  new: v.optional(v.boolean(), false),
});

/** GET /api/user/:id/lessons/:lesson: one lesson's review. */
export const LessonReviewSchema = v.looseObject({
  lesson: LessonSummarySchema,
  /** The client's loyalty at the end (0–100). */
  loyalty: v.nullable(v.number()),
  /** The lesson before of the same course and kind (and stage), with the change of KPI since. */
  previous: v.nullable(v.looseObject({ id: v.number(), kpi: v.number(), change: v.number() })),
  /** Empty for a lesson held before the service kept replies. */
  replies: v.array(ReviewReplySchema),
  /** The manager's comments, oldest first; a service without managers sends none. */
  comments: v.optional(v.array(LessonCommentSchema), []),
});

export type LessonKind = v.InferOutput<typeof LessonKindSchema>;
export type LessonEnd = v.InferOutput<typeof LessonEndSchema>;
export type LessonStage = v.InferOutput<typeof LessonStageSchema>;
export type LessonSummary = v.InferOutput<typeof LessonSummarySchema>;
export type LessonHistoryAnswer = v.InferOutput<typeof LessonHistorySchema>;
export type ReviewReply = v.InferOutput<typeof ReviewReplySchema>;
export type LessonReviewAnswer = v.InferOutput<typeof LessonReviewSchema>;
export type LessonComment = v.InferOutput<typeof LessonCommentSchema>;
export type Role = v.InferOutput<typeof RoleSchema>;
