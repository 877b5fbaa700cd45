import { atom } from 'jotai';

/** Set while an ID photo uploads; every card's photo shows a veil meanwhile. */
export const idPhotoBusy = atom(false);
