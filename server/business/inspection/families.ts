import { checkpointBindingRoutes } from './checkpoint-binding';
import { checkpointVisitRoutes } from './checkpoint-visit';
import { exceptionReportRoutes } from './exception-reports';
import { identificationRoutes } from './identification';
import { inspectionMenuRoutes } from './menu';
import { taskOverviewRoutes } from './task-overview';
import { taskPickupRoutes } from './task-pickup';

/** The business calls of the inspection module, each family a plugin of its own. */
export const INSPECTION_FAMILIES = [
  inspectionMenuRoutes,
  identificationRoutes,
  checkpointVisitRoutes,
  exceptionReportRoutes,
  taskPickupRoutes,
  taskOverviewRoutes,
  checkpointBindingRoutes,
];
