/*
 * Checks the full-screen viewers and the two legal documents as a member meets them. The first
 * group calls the modal's back handler directly, then presses the cross, and compares the effect
 * on one mock. The second group renders each document and checks the data arrays too, so a wrong
 * order or count fails even if the text is on screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';
import { Messages } from '../../core/Messages';
import { CGVPolicy } from './CGVPolicy';
import { CGV_BLOCKS } from './CGVPolicyContent';
import { PolitiquesPolicy } from './PolitiquesPolicy';
import { POLITIQUES_BLOCKS } from './PolitiquesPolicyContent';
import { WarningModal } from './WarningModal';
import { WarningRuleModal } from './WarningRuleModal';

describe('the overlays ignore the Android back button', () => {
  // Each row gives a builder rather than a finished element, so every case can receive its own
  // fresh mock.
  it.each([
    [
      'WarningRuleModal',
      (onClose: () => void) => <WarningRuleModal activeModal OnCloseModal={onClose} Rule={<CGVPolicy />} />,
    ],
    [
      'WarningModal',
      (onClose: () => void) => (
        <WarningModal activeModal OnCloseModal={onClose} title="Succès !" message="Bravo" />
      ),
    ],
  ])('%s: back leaves it open, only the cross runs the close action', (_name, build) => {
    const onClose = jest.fn();
    render(build(onClose));
    // Throws unless exactly one Modal is rendered, so a panel that nested a second one would fail
    // here.
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props.animationType).toBe('slide');
    // what React Native calls when the Android back button is pressed over a modal
    modal.props.onRequestClose();
    expect(onClose).not.toHaveBeenCalled();
    // The test keeps activeModal true, so this fails if the panel hides itself through a state of
    // its own.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    // An exact count also catches a press that would run the close action twice.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the documents', () => {
  it('the terms of sale: title, date line, eleven articles headed "ARTICLE n - "', () => {
    render(<CGVPolicy />);
    expect(screen.getByText(Messages.cgv_title)).toBeTruthy();
    expect(screen.getByText(/^En vigueur au /)).toBeTruthy();
    expect(CGV_BLOCKS).toHaveLength(11);
    CGV_BLOCKS.forEach((block, i) => {
      // The number is followed by " - ", so "ARTICLE 1 - " can't match article 11, and \S demands
      // a title after the dash.
      expect(block.heading).toMatch(new RegExp(`^ARTICLE ${i + 1} - \\S`));
      expect(screen.getByText(block.heading)).toBeTruthy();
    });
  });

  it('the privacy policy: ten numbered sections, the six rights, then section 13', () => {
    render(<PolitiquesPolicy />);
    expect(Messages.politiques_title).toMatch(/^POLITIQUE DE CONFIDENTIALITE AUDITELLE/);
    expect(screen.getByText(Messages.politiques_title)).toBeTruthy();
    // Ten numbered sections, six rights and the closing section: 10 + 6 + 1 = 17.
    expect(POLITIQUES_BLOCKS).toHaveLength(17);
    // The doubled backslash leaves an escaped dot in the pattern: at index 9 it is ^10\. followed
    // by a space.
    POLITIQUES_BLOCKS.slice(0, 10).forEach((block, i) =>
      expect(block.heading).toMatch(new RegExp(`^${i + 1}\\. `)),
    );
    // slice excludes its end, so this takes indexes 10 to 15, and toEqual fixes their order as
    // well as their wording.
    expect(POLITIQUES_BLOCKS.slice(10, 16).map((b) => b.heading)).toEqual([
      "Droit d'accès",
      'Droit de rectification',
      "Droit à l'effacement",
      'Droit à la limitation du traitement',
      'Droit à la portabilité',
      "Droit d'opposition",
    ]);
    expect(POLITIQUES_BLOCKS[16].heading).toMatch(/^13\. /);
    // getByText fails on zero matches and on several, so this also proves that each heading
    // appears once.
    for (const block of POLITIQUES_BLOCKS) expect(screen.getByText(block.heading)).toBeTruthy();
  });

  it('a closed viewer draws no document', () => {
    render(<WarningRuleModal activeModal={false} OnCloseModal={() => {}} Rule={<CGVPolicy />} />);
    // queryByText returns null when nothing matches, where getByText would throw before the
    // assertion.
    expect(screen.queryByText('CONDITIONS GENERALES DE VENTE – INTERNET')).toBeNull();
  });
});
