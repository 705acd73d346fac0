import React from 'react';
import { LocalizationManager } from '../../core/LocalizationManager';
import { CGV_BLOCKS, CGV_DATE_LINE } from './CGVPolicyContent';
import { PolicyView } from './PolitiquesPolicy';

/** The terms of sale: title, the date from which they apply, eleven articles. */
export function CGVPolicy(): React.JSX.Element {
  return (
    <PolicyView title={LocalizationManager.word('cgv_title')} dateLine={CGV_DATE_LINE} blocks={CGV_BLOCKS} />
  );
}
