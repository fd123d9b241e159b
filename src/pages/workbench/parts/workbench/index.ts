/** The workbench panel, its controller and its service. */
export { default as WorkbenchPanel } from './WorkbenchPanel.vue';
export { createWorkbenchController, type WorkbenchController, type WorkbenchState } from './controller';
export { createWorkbenchService, type WorkbenchService } from './service';
