import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

// Ionicons draw their outlines through the icon component's stylesheet; a mask image has none.
const OUTLINE_STYLE =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}' +
  '.ionicon-stroke-width{stroke-width:32px}</style>';

/**
 * An ionicons glyph painted in the text colour through a CSS mask. The first screen shows only a
 * few fixed icons, and this keeps the icon component and its runtime off the start path.
 */
@Component({
  selector: 'app-line-icon',
  template: '',
  styles: `
    :host {
      display: inline-block;
      width: 1.4em;
      height: 1.4em;
      background-color: currentColor;
      mask: var(--line-icon) center / contain no-repeat;
    }
    :host([slot='start']) {
      margin-inline: -0.2em 0.4em;
    }
  `,
  host: { 'aria-hidden': 'true', '[style.--line-icon]': 'mask()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LineIcon {
  /** An icon from 'ionicons/icons' (an SVG data address). */
  readonly icon = input.required<string>();

  protected readonly mask = computed(() => {
    const svg = this.icon().replace(/(<svg[^>]*>)/, `$1${OUTLINE_STYLE}`);
    return `url("${svg.replace(/"/g, '%22')}")`;
  });
}
