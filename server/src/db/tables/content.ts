import type { Generated } from 'kysely';

/** Community content: notices, social activities, office bearers by team, help questions. */
export interface ContentTables {
  notices: {
    notice_id: Generated<number>;
    org_id: number;
    project_id: number;
    title: string;
    /** Stored name of the notice's picture in the `notice` image folder. */
    url: string;
    created_by: number | null;
    created_at: Generated<string>;
  };
  activities: {
    sno: Generated<number>;
    org_id: number;
    project_id: number;
    title: string;
    /** The YouTube video id (11 characters), never a link. */
    url: string;
    created_at: Generated<string>;
    updated_at: string | null;
  };
  /** One row per team name of a project, numbered in the order the name was first used. */
  officer_teams: {
    team_id: Generated<number>;
    org_id: number;
    project_id: number;
    group_name: string;
    created_at: Generated<string>;
  };
  officers: {
    sno: Generated<number>;
    team_id: number;
    name: string;
    description: string;
    /** Free text; empty when the office bearer gave no number. */
    mobile: string;
    created_at: Generated<string>;
    updated_at: string | null;
  };
  helps: {
    help_id: Generated<number>;
    org_id: number;
    project_id: number;
    /** Place in the list; equal places keep the order of writing. */
    position: number;
    question: string;
    answer: string;
  };
}
