/*
 * Sends the mutations that create product cards and decodes each answer into its card entity.
 * `create` builds the documents once at module load; a public method then gives `send` its
 * document, the root field's name, the variables and a decoder. The field name appears both in the
 * document and in the method, and the two must agree. No state is held between calls.
 */
import { Experience, Guide, Landmark, Residence, Restaurant, Traffic } from '../entity/product_card';
import type { JsonObject } from '../entity/readers';
import type {
  GqlCreateExpirenceVars,
  GqlCreateGuideVars,
  GqlCreateLandmarkVars,
  GqlCreateResidenceVars,
  GqlCreateRestaurantVars,
  GqlCreateTrafficVars,
} from '../entity/variables';
import { GraphqlClient } from '../utils/graphql_client';
import { cardMediaSelection, cardSelection, serviceDateSelection } from './fragments';
import { readRoot } from './gql_answer';

// The input is declared without "!": the schema lets it be null.
function create(field: string, inputType: string, selection: string): string {
  // For example `create('createTraffic', 'CreateTraffic', s)` gives `mutation ($input:
  // CreateTraffic) { createTraffic(input: $input) { s } }`. The bare `$input` is GraphQL's
  // variable, which `send` fills under the same key.
  return `mutation ($input: ${inputType}) { ${field}(input: $input) { ${selection} } }`;
}

/**
 * Traffic, residence and landmark share `cardSelection`, so a field added there is requested for
 * all three. The other kinds list their own fields, and a new field has to be added to each.
 */
export const productCardDocuments = {
  createTraffic: create('createTraffic', 'CreateTraffic', cardSelection),
  createResidence: create('createResidence', 'CreateResidence', cardSelection),
  createLandmark: create('createLandmark', 'CreateLandmark', cardSelection),
  createGuide: create(
    'createGuide',
    'CreateGuide',
    `vid name user { vid autonym_status nickname } adcode occupation services_fees price ${cardMediaSelection}
      status is_censored languages { id name } service_dates { ${serviceDateSelection} } can_provide_services`,
  ),
  createRestaurant: create(
    'createRestaurant',
    'CreateRestaurant',
    `vid adcode name address phone describe ${cardMediaSelection} created_at status is_censored`,
  ),
  createExperience: create(
    'createExperience',
    'CreateExperience',
    `vid name describe price ${cardMediaSelection} created_at experience_way status is_censored language { id name }
      service_dates { ${serviceDateSelection} } can_provide_services address adcode`,
  ),
} as const;

/**
 * Any record with a `toJson` fits `vars`, and `T` follows from the decoder. A null result means no
 * card could be read from the answer; an error thrown on the way is not caught here.
 */
async function send<T>(
  document: string,
  field: string,
  vars: { toJson(): JsonObject },
  decode: (json: unknown) => T | null,
): Promise<T | null> {
  const result = await GraphqlClient.mutate(document, { variables: { input: vars.toJson() } });
  return readRoot(result, field, decode, null);
}

/** Creates the six kinds of product card; the answer is the card as stored, with its vid. */
export class GqlProductCardApi {
  static createTraffic(vars: GqlCreateTrafficVars): Promise<Traffic | null> {
    return send(productCardDocuments.createTraffic, 'createTraffic', vars, (j) => Traffic.fromJson(j));
  }

  static createResidence(vars: GqlCreateResidenceVars): Promise<Residence | null> {
    return send(productCardDocuments.createResidence, 'createResidence', vars, (j) => Residence.fromJson(j));
  }

  static createLandmark(vars: GqlCreateLandmarkVars): Promise<Landmark | null> {
    return send(productCardDocuments.createLandmark, 'createLandmark', vars, (j) => Landmark.fromJson(j));
  }

  /**
   * The guide's answer also carries its user, languages and service dates.
   */
  static createGuide(vars: GqlCreateGuideVars): Promise<Guide | null> {
    return send(productCardDocuments.createGuide, 'createGuide', vars, (j) => Guide.fromJson(j));
  }

  static createRestaurant(vars: GqlCreateRestaurantVars): Promise<Restaurant | null> {
    return send(productCardDocuments.createRestaurant, 'createRestaurant', vars, (j) =>
      Restaurant.fromJson(j),
    );
  }

  /**
   * Asks for `language` in the singular, where the guide's document has `languages`.
   */
  static createExperience(vars: GqlCreateExpirenceVars): Promise<Experience | null> {
    return send(productCardDocuments.createExperience, 'createExperience', vars, (j) =>
      Experience.fromJson(j),
    );
  }
}
