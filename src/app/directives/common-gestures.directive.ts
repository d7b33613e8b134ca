import { Directive } from '@angular/core';

/**
 * Pinch and swipe on a reader's page. The attribute is in place so the
 * readers' views compile against it; the recogniser comes with the readers.
 */
@Directive({
  selector: '[appCommonGestures]',
  standalone: false,
})
export class CommonGesturesDirective {}
