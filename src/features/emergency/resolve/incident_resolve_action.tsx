// The incident page's app-bar action that closes an open incident, shown only while the back end
// allows the user to resolve it.

import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";
import { useBlocState } from "@/base/providers";
import { useTranslation } from "@/core/i18n/use_translation";
import { useIncidentScope } from "@/features/emergency/incident/incident_scope_context";
import { isIncidentParticipant, type EmergencyIncident } from "@/features/emergency/records";
import { PlainIconButton } from "@/shared/ui/buttons/plain_button";
import { AppIcon } from "@/shared/ui/icons/app_icon";
import { IncidentResolveSheet } from "./incident_resolve_sheet";
import { resolveSheetKeys, type ResolveSheetResult } from "./resolve_outcomes";
import { submitIncidentClosure } from "./submit_incident_closure";

/**
 * One opening of the sheet, with the role and permission as they stood at the press; later
 * capability changes do not alter the outcomes on offer. The object's identity tells one opening
 * from another.
 */
interface OpenSheet {
  readonly isActivator: boolean;
  readonly canCancelFalseAlarm: boolean;
  readonly answer: (result: ResolveSheetResult | null) => void;
}

export interface IncidentResolveActionProps {
  readonly incident: EmergencyIncident;
  readonly userId: string;
}

export function IncidentResolveAction({ incident, userId }: IncidentResolveActionProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const scope = useIncidentScope();
  const capabilities = useBlocState(scope.details);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // Mirrors the open sheet outside the render: the unmount cleanup is created once and would
  // otherwise see only the first render's null.
  const openSheetRef = useRef<OpenSheet | null>(null);
  // A sheet that goes with the action (the incident closed meanwhile) answers nothing.
  useEffect(() => () => openSheetRef.current?.answer(null), []);
  // Returns after all the hooks have run, so their order stays the same when the action appears or
  // disappears.
  if (!incident.isActive || !capabilities.allows("resolve")) return null;
  const isActivator = isIncidentParticipant(incident, userId);
  const label = t(resolveSheetKeys(isActivator).submit);

  // Turns the sheet into a promise that submitIncidentClosure can await; it settles when answer is
  // called, with null for a dismissal.
  const openSheet = (activator: boolean, canCancelFalseAlarm: boolean) =>
    new Promise<ResolveSheetResult | null>((resolve) => {
      const opened: OpenSheet = {
        isActivator: activator,
        canCancelFalseAlarm,
        answer: (result) => {
          // The identity checks here and in setSheet keep a late answer from an earlier opening
          // from closing a newer sheet.
          if (openSheetRef.current === opened) openSheetRef.current = null;
          setSheet((current) => (current === opened ? null : current));
          resolve(result);
        },
      };
      // An opening still waiting is answered null first, so its submission ends without sending a
      // command instead of waiting forever.
      openSheetRef.current?.answer(null);
      openSheetRef.current = opened;
      setSheet(opened);
    });

  const press = () =>
    void submitIncidentClosure(
      {
        openSheet,
        // Read at each call and not once at the press, because the page can go away while the
        // sheet is open or the command is under way.
        isShown: () => !scope.isClosed,
        commands: scope.commands,
        incidentCubit: scope.incident,
      },
      incident,
      capabilities.allows("cancelFalseAlarm"),
      isActivator,
    );

  const colors = theme.colorScheme;
  return (
    <>
      <PlainIconButton
        aria-label={label}
        tooltip={label}
        data-incident-resolve-action
        onClick={press}
        color={colors.onPrimary}
        style={{
          marginRight: 8,
          width: 40,
          height: 40,
          backgroundColor: colors.primary,
        }}
      >
        <AppIcon icon="check_circle" size={24} color={colors.onPrimary} />
      </PlainIconButton>
      <IncidentResolveSheet
        open={sheet !== null}
        isActivator={sheet?.isActivator ?? isActivator}
        canCancelFalseAlarm={sheet?.canCancelFalseAlarm ?? false}
        onClose={(result) => sheet?.answer(result)}
      />
    </>
  );
}
