import { problemListRoutes } from './problem-list';
import { problemStepRoutes } from './problem-steps';
import { problemSubmissionRoutes } from './problem-submission';
import { statisticsRoutes } from './statistics';

/** The business calls of the inspection problems and their statistics, each family a plugin. */
export const PROBLEM_FAMILIES = [
  problemListRoutes,
  problemStepRoutes,
  problemSubmissionRoutes,
  statisticsRoutes,
];
