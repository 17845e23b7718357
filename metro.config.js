const { getDefaultConfig } = require('expo/metro-config');

const { serializerWithSharedChunkOnDemand } = require('./scripts/metro/sharedChunkOnDemand');

const config = getDefaultConfig(__dirname);
config.serializer.customSerializer = serializerWithSharedChunkOnDemand(
  config.serializer.customSerializer,
);

module.exports = config;
