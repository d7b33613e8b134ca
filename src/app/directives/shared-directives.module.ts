import { NgModule } from '@angular/core';
import { CommonGesturesDirective } from './common-gestures/common-gestures.directive';
import { LongPressDirective } from './long-press/long-press.directive';

/**
 * The app's gesture directives, declared here once: Angular lets a directive
 * belong to one module only, so the root module and the readers import this one.
 */
@NgModule({
  declarations: [LongPressDirective, CommonGesturesDirective],
  exports: [LongPressDirective, CommonGesturesDirective],
})
export class SharedDirectivesModule {}
