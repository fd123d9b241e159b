/** The consultation square panel, its controller and its service. */
export { default as ConsultationSquarePanel } from './ConsultationSquarePanel.vue';
export { createSquareController, type SquareController, type SquareState } from './controller';
export { createSquareService, type SquareService } from './service';
export { createAppSquareService } from './app-service';
