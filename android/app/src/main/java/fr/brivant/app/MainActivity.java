package fr.brivant.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
