/*
 * Returns an empty template; rendering it adds no elements.
 */
import { html } from 'lit-html';

export const sppPayCard = () => html``;
