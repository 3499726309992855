import * as v from 'valibot';

import { LessonCommentSchema, LessonSummarySchema } from './records.ts';

/*
 * The manager's view: the team exchanges of our own service, written once as schemas. The lesson
 * records they carry are the history's and the review's (records.ts), comments included. Every one of
 * these exchanges answers 403 to anyone but the manager of the trainee it is about.
 */

/** Lessons and training time in a span of seven days. */
export const TeamSpanSchema = v.looseObject({ lessons: v.number(), training_ms: v.number() });

/** One course of a trainee: lessons held, mean KPI of the last ones and of the ones before them. */
export const TeamCourseSchema = v.looseObject({
  course_id: v.number(),
  course_name: v.string(),
  lessons: v.number(),
  /** Mean KPI (0–10) of the last whole-dialog lessons of the course; null without such lessons. */
  kpi: v.nullable(v.number()),
  /** Mean KPI of as many lessons before those; null when there were none. */
  kpi_before: v.nullable(v.number()),
});

/**
 * Why a trainee needs attention: no lesson this week, a falling KPI, a low KPI, the client leaving at
 * one stage in a third of the whole dialogs or more.
 */
export const AttentionSchema = v.picklist(['idle', 'falling', 'low', 'losing']);

/** A trainee as the team list shows them. */
export const TeamMemberSchema = v.looseObject({
  id: v.number(),
  name: v.string(),
  name_short: v.string(),
  image: v.string(),
  /** The last seven days and the seven before them. */
  week: TeamSpanSchema,
  last_week: TeamSpanSchema,
  courses: v.array(TeamCourseSchema),
  exams_passed: v.number(),
  /** The stage (1–5) at which the client left most often, with how many lessons; null when none left. */
  lost_stage: v.nullable(v.looseObject({ stage: v.number(), lessons: v.number() })),
  /** Mean of the courses' KPI; null without whole-dialog lessons. */
  kpi: v.nullable(v.number()),
  last_lesson_at: v.nullable(v.number()),
  attention: v.array(AttentionSchema),
});

/** GET /api/team: the manager's team, who needs attention first. */
export const TeamSchema = v.looseObject({ team: v.array(TeamMemberSchema) });

/** The trainee a manager's page is of. */
export const TeamTraineeSchema = v.looseObject({
  id: v.number(),
  name: v.string(),
  name_short: v.string(),
  image: v.string(),
});

/** GET /api/team/trainees/:trainee/lessons: the trainee and their lessons, newest first. */
export const TraineeLessonsSchema = v.looseObject({
  trainee: TeamTraineeSchema,
  lessons: v.array(LessonSummarySchema),
});

/** POST /api/team/trainees/:trainee/lessons/:lesson/comments: the comment as kept. */
export const CommentAnswerSchema = v.looseObject({ comment: LessonCommentSchema });

/** One stage of the team's funnel for a course: lessons that reached it, and that lost the client there. */
export const FunnelStageSchema = v.looseObject({
  stage: v.number(),
  reached: v.number(),
  lost: v.number(),
  /** lost / reached, 0–1 (0 when none reached it). */
  share: v.number(),
});

/** GET /api/team/funnel?course=: where the team's whole-dialog lessons of a course lose the client. */
export const TeamFunnelSchema = v.looseObject({
  course_id: v.number(),
  lessons: v.number(),
  stages: v.array(FunnelStageSchema),
});

export type TeamSpan = v.InferOutput<typeof TeamSpanSchema>;
export type TeamCourse = v.InferOutput<typeof TeamCourseSchema>;
export type Attention = v.InferOutput<typeof AttentionSchema>;
export type TeamMember = v.InferOutput<typeof TeamMemberSchema>;
export type TeamAnswer = v.InferOutput<typeof TeamSchema>;
export type TeamTrainee = v.InferOutput<typeof TeamTraineeSchema>;
export type TraineeLessonsAnswer = v.InferOutput<typeof TraineeLessonsSchema>;
export type FunnelStage = v.InferOutput<typeof FunnelStageSchema>;
export type TeamFunnelAnswer = v.InferOutput<typeof TeamFunnelSchema>;
