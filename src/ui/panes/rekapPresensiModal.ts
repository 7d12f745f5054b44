/*
 * Returns an empty template, so rendering it adds no elements.
 */
import { html } from 'lit-html';

export const rekapPresensiCard = () => html``;
