/*
 * Registers a fixed loading panel with a spinner; it reads no context.
 */
import { html, registerTemplate } from '../framework/template';

registerTemplate('views/loader', () => html`<div class="loading"><div class="text">Loading...</div><div class="rotating spinner"></div></div>`);
