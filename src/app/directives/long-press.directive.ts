import { Directive } from '@angular/core';

/**
 * Long press on a word of the page reader. The attribute is in place so the
 * reader's view compiles against it; the recogniser comes with the readers.
 */
@Directive({
  selector: '[appLongPress]',
  standalone: false,
})
export class LongPressDirective {}
