/*
 * Keeps one overlay controller for the page, bound to the section with id "loader", which is made
 * if the page lacks it. The constructor renders the markup and attaches the touch handlers once;
 * after that, show and hide only switch the "active" class, and show also sets the text.
 */
import { Controller } from '../framework/controller';
import { html, registerTemplate, renderTemplate } from '../framework/template';
import { Corvel } from './corvel';

// The loader draws its own markup: core needs no screen template for it.
registerTemplate('views/loader', () => html`<div class="loading"><div class="text">Loading...</div><div class="rotating spinner"></div></div>`);

const SWALLOWED = ['tap', 'touchstart', 'touchmove'];
const DEFAULT_TEXT = 'Loading...';

let instance: Loader | undefined;

/** The full-screen progress overlay. One `hide` ends any number of `show` calls. */
export class Loader extends Controller {
  text!: HTMLElement;

  static getInstance(): Loader {
    if (!instance) {
      const el = document.getElementById('loader') ?? Loader.makeSection();
      instance = new Loader({ el });
    }
    return instance;
  }

  /** Tests start from a fresh loader. */
  static reset(): void {
    instance = undefined;
  }

  private static makeSection(): HTMLElement {
    const section = document.createElement('section');
    section.id = 'loader';
    document.body.append(section);
    return section;
  }

  constructor(options: { el: HTMLElement }) {
    super(options);
    this.html(renderTemplate('views/loader'));
    // Must follow the rendering above, which creates the .text element that show writes to.
    this.text = this.el.querySelector<HTMLElement>('.text') as HTMLElement;
    for (const type of SWALLOWED) {
      this.el.addEventListener(type, (event) => {
        event.preventDefault();
        event.stopPropagation();
        // A CustomEvent does not bubble by default, so listeners belong on the loader's element
        // itself.
        this.el.dispatchEvent(new CustomEvent('interaction'));
      });
    }
  }

  show(text: string = DEFAULT_TEXT): void {
    // Written on every show, so a call without text restores the default after "Validating".
    this.text.textContent = text;
    this.log('Corvel.Loader: Showing loader');
    this.el.classList.add('active');
  }

  hide(): void {
    this.log('Corvel.Loader: Hiding loader');
    this.el.classList.remove('active');
  }
}

Corvel.Loader = Loader;
